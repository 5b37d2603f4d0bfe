// The whole check: typecheck, lint, Jest, browser tests. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { findChromium } = require('./chromium.cjs');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/**
 * A CI value already set by the caller wins; otherwise the tools see 1.
 */
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-test-'));

let passed = 0;
let failed = 0;

/**
 * Returns true only for exit status 0. A command that cannot start or is killed by a signal has a
 * null status, so it also reads as FAILED. The counters are left to the caller, and extraEnv
 * overrides the shared environment.
 */
function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  console.log(`=== ${label}: ${result.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result.status === 0;
}

/**
 * Counts the whole command as one pass or one failure, however many problems it prints.
 */
function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows, hence the optional call.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && fs.existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian chromium with CJK and emoji fonts');
    const apt = (args) =>
      spawnSync('apt-get', args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
    // The install runs only if the index update succeeded, and the second lookup only if both did;
    // otherwise found stays empty and the caller exits.
    if (apt(['update', '-qq']) && apt(['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'])) found = findChromium();
  }
  return found;
}

/**
 * Resolved before the slow steps, so a machine with no browser stops here with status 2 instead of
 * 1, the status for failed checks.
 */
const chromium = ensureChromium();
if (!chromium) {
  console.error(
    'No Chromium for the browser tests: install one (Debian: apt-get install chromium fonts-noto-cjk) ' +
      'or point CHROMIUM_PATH at it.',
  );
  process.exit(2);
}

check('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
// Both phone projects, prebuilt as a store build into a scratch folder and read back.
check('prebuild check', process.execPath, [path.join(root, 'scripts/prebuild-check.mjs')]);

const jestOut = path.join(tmp, 'jest.json');
// The result is ignored because the counts come from the JSON report.
run('jest', bin('jest'), ['--ci', '--json', `--outputFile=${jestOut}`]);
try {
  const report = JSON.parse(fs.readFileSync(jestOut, 'utf8'));
  passed += report.numPassedTests;
  // A suite that crashes while loading has no test results, so each adds one failure: 2 failed
  // tests and 1 crashed suite add 3.
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
} catch {
  console.error('jest wrote no report');
  failed += 1;
}

// The browser tests' build: the production build plus the embedded browser's harness.
const testBuild = { EXPO_PUBLIC_KORVANE_TEST_HARNESS: '1' };
// A clean cache: Metro's transform cache does not see changes to the app's build-time settings.
if (run('web build', bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'], testBuild)) {
  const e2eOut = path.join(tmp, 'e2e.json');
  run('browser tests', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
  });
  try {
    const { stats } = JSON.parse(fs.readFileSync(e2eOut, 'utf8'));
    // Flaky tests failed at first but passed on a retry, so they count as passed.
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    // A run that executed no tests counts as a failure, not as a clean result.
    if (stats.expected + stats.unexpected + stats.flaky === 0) failed += 1;
  } catch {
    console.error('the browser tests wrote no report');
    failed += 1;
  }
} else {
  failed += 1;
}

// Must come before process.exit, which ends the script at once.
fs.rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
