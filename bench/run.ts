/**
 * `npm run bench`: every speed figure as a ratio against a baseline measured in the same run, one
 * line each with its goal. `npm run bench -- size cold micro address` runs only the groups named;
 * `--readme` also writes the results table into the README.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { startMarketplace, type Marketplace } from '../dev-server/server';
import { addressListRun } from './lib/addressList';
import { exportWeb, floorRoot, repoRoot } from './lib/build';
import { coldStarts, type StartPath } from './lib/coldStart';
import { type Figure, formatFigure, kb, median, met, ms } from './lib/figures';
import { firstJs } from './lib/firstJs';
import { writeReadmeTable } from './lib/readme';

const GROUPS = ['size', 'cold', 'micro', 'address'] as const;
type Group = (typeof GROUPS)[number];

const args = process.argv.slice(2);
const asked = GROUPS.filter((group) => args.includes(group));
const groups = new Set<Group>(asked.length ? asked : GROUPS);
// Fifteen rounds by default: on a shared machine the median of seven still moved by a tenth from run to run.
const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 15);
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;

const CONSENT_TITLE = '服务协议和隐私政策';
const LOGIN_BUTTON = '登 录';
const PROFILE_TAB = '我的';
const FLOOR_TAB = 'tab-Four';

const figures: Figure[] = [];
const report = (figure: Figure) => {
  figures.push(figure);
  console.log(formatFigure(figure));
};

async function signIn(base: string): Promise<string> {
  const answer = await fetch(`${base}/api/v5/login.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ country_code: '86', mobile: '13800000001', password: 'korvane-1' }),
  });
  const token = ((await answer.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error('the local marketplace signed nobody in');
  return token;
}

function sizeFigures(appDist: string, floorDist: string) {
  const app = firstJs(appDist);
  const floor = firstJs(floorDist);
  report({
    name: 'first JS, gzip',
    value: `${kb(app.gzipBytes)} (${kb(app.bytes)} raw, ${app.modules} modules, ${app.files.length} files)`,
    baseline: `floor ${kb(floor.gzipBytes)} (${kb(floor.bytes)} raw, ${floor.modules} modules)`,
    ratio: app.gzipBytes / floor.gzipBytes,
    goal: 1.25,
  });
}

async function coldStartFigures(app: Marketplace, floor: Marketplace) {
  const token = await signIn(app.url);
  const paths: StartPath[] = [
    { name: 'floor', url: `${floor.url}/`, text: FLOOR_TAB },
    { name: 'consent', url: `${app.url}/`, text: CONSENT_TITLE },
    { name: 'login', url: `${app.url}/`, text: LOGIN_BUTTON, storage: { buyer_agree_privacy: 'YES' } },
    {
      name: 'tabs',
      url: `${app.url}/`,
      text: PROFILE_TAB,
      storage: { buyer_agree_privacy: 'YES', buyerjwt: token },
    },
  ];
  const times = await coldStarts(paths, { runs, cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT });
  const floorMedian = median(times.get('floor')!);
  const label: Record<string, string> = {
    consent: 'the consent dialog',
    login: 'the login form (consent given)',
    tabs: "a restored session's tabs",
  };
  for (const name of ['consent', 'login', 'tabs']) {
    const all = times.get(name)!;
    report({
      name: `cold start at ${CPU_SLOWDOWN}x CPU, ${label[name]}`,
      value: `median ${ms(median(all))} of ${all.length}`,
      baseline: `floor's tabs ${ms(floorMedian)}`,
      ratio: median(all) / floorMedian,
      goal: 1.3,
    });
  }
}

/**
 * The in-process benchmarks, each bundled as the app's own build would leave its code (no helpers
 * that keep function names, which the TypeScript runner adds) and run in a Node process of its
 * own; they print their figures as JSON lines.
 */
function microFigures(tmp: string) {
  for (const script of ['bench/micro/dispatch.ts', 'bench/micro/nimMerge.ts']) {
    const outfile = path.join(tmp, `${path.basename(script, '.ts')}.cjs`);
    buildSync({
      entryPoints: [path.join(repoRoot, script)],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      logLevel: 'error',
    });
    const result = spawnSync(process.execPath, [outfile], { cwd: repoRoot, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${script} failed:\n${result.stderr.slice(-4000)}`);
    for (const line of result.stdout.trim().split('\n')) report(JSON.parse(line) as Figure);
  }
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));
  const appDist = path.join(tmp, 'app');
  const floorDist = path.join(tmp, 'floor');
  const servers: Marketplace[] = [];
  try {
    if (groups.has('size') || groups.has('cold') || groups.has('address')) {
      console.log('building the app and the framework floor for the web ...');
      exportWeb(repoRoot, appDist);
      exportWeb(floorRoot, floorDist);
    }
    if (groups.has('size')) sizeFigures(appDist, floorDist);
    if (groups.has('cold') || groups.has('address')) {
      servers.push(await startMarketplace({ port: 0, webRoot: appDist, quiet: true }));
      servers.push(await startMarketplace({ port: 0, webRoot: floorDist, quiet: true }));
    }
    if (groups.has('cold')) await coldStartFigures(servers[0], servers[1]);
    if (groups.has('address')) (await addressListRun(servers[0], { viewport: VIEWPORT })).forEach(report);
    if (groups.has('micro')) microFigures(tmp);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const missed = figures.filter((figure) => !met(figure)).length;
  console.log(`\n${figures.length} figures, ${figures.length - missed} goals met, ${missed} missed`);
  if (args.includes('--readme')) writeReadmeTable(figures);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
