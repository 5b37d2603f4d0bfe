import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const floorRoot = path.join(repoRoot, 'bench', 'floor');

/**
 * A production web export of the project at `projectRoot` into `outDir`. The harness flag is
 * cleared: the app is measured as it ships. `settings` are added to the build's environment.
 */
export function exportWeb(projectRoot: string, outDir: string, settings: Record<string, string> = {}): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...settings };
  delete env.EXPO_PUBLIC_KORVANE_TEST_HARNESS;
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export of ${path.relative(repoRoot, projectRoot) || '.'} failed:\n${result.stderr}`);
  }
}
