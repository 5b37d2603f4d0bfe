/**
 * `npm run bench`: every speed figure as a ratio against a baseline measured in the same run, one
 * line each with its goal. `npm run bench -- size cold usable taps memory page micro address pictures` runs
 * only the groups named;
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
import { coldStarts, type StartPath, type StartTimes } from './lib/coldStart';
import { type Figure, formatFigure, kb, median, met, ms } from './lib/figures';
import { percentile } from './lib/inPage';
import { PICTURE_STEPS, pictureRuns, type PictureSample } from './lib/pictures';
import { TAP_NAMES, tapRuns } from './lib/taps';
import { walk } from './lib/walk';
import { signInBuyer } from './lib/marketplace';
import { firstJs } from './lib/firstJs';
import { writeReadmeTable } from './lib/readme';

const GROUPS = ['size', 'cold', 'usable', 'taps', 'memory', 'page', 'micro', 'address', 'pictures'] as const;
type Group = (typeof GROUPS)[number];

const args = process.argv.slice(2);
const asked = GROUPS.filter((group) => args.includes(group));
const groups = new Set<Group>(asked.length ? asked : GROUPS);
// Fifteen rounds by default: on a shared machine the median of seven still moved by a tenth from run to run.
const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 15);
const WALK_CYCLES = Math.max(50, Number(process.env.BENCH_CYCLES) || 300);
const TAP_WARM_UPS = 3;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const P95_GOAL_MS = 200;

const CONSENT_TITLE = '服务协议和隐私政策';
const LOGIN_BUTTON = '登 录';
const PROFILE_TAB = '我的';
const FLOOR_TAB = 'tab-Four';

const figures: Figure[] = [];
const report = (figure: Figure) => {
  figures.push(figure);
  console.log(formatFigure(figure));
};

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

const START_LABEL: Record<string, string> = {
  consent: 'the consent dialog',
  login: 'the login form (consent given)',
  tabs: "a restored session's tabs",
};

async function startFigures(app: Marketplace, floor: Marketplace) {
  const token = await signInBuyer(app.url);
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
  // Waiting for the quiet after each start is what `usable` and `memory` need; `cold` alone does without.
  const settle = groups.has('usable') || groups.has('memory');
  const times = await coldStarts(paths, { runs, cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, settle });
  const of = (name: string, key: keyof StartTimes) => times.get(name)!.map((start) => start[key] ?? NaN);
  const floorDrawn = median(of('floor', 'drawn'));
  if (groups.has('cold')) {
    for (const name of ['consent', 'login', 'tabs']) {
      const all = of(name, 'drawn');
      report({
        name: `cold start at ${CPU_SLOWDOWN}x CPU, ${START_LABEL[name]}`,
        value: `median ${ms(median(all))} of ${all.length}`,
        baseline: `floor's tabs ${ms(floorDrawn)}`,
        ratio: median(all) / floorDrawn,
        goal: 1.3,
      });
    }
  }
  if (groups.has('usable')) {
    const floorUsable = median(of('floor', 'usable'));
    for (const name of ['consent', 'login', 'tabs']) {
      const all = of(name, 'usable');
      report({
        name: `time to usable at ${CPU_SLOWDOWN}x CPU, ${START_LABEL[name]}`,
        value: `median ${ms(median(all))} of ${all.length}, ${spread(all)} (drawn at ${ms(median(of(name, 'drawn')))}, ${median(of(name, 'longTasks'))} long tasks after)`,
        baseline: `floor's tabs ${ms(floorUsable)} (drawn at ${ms(floorDrawn)})`,
        ratio: median(all) / floorUsable,
        goal: 1.3,
      });
    }
  }
  if (groups.has('memory')) {
    const app = median(of('tabs', 'heap'));
    const base = median(of('floor', 'heap'));
    report({
      name: "JS heap after start, a restored session's tabs, once usable and collected",
      value: `median ${mb(app)} of ${times.get('tabs')!.length}`,
      baseline: `floor's tabs ${mb(base)}`,
      ratio: app / base,
      goal: 1.3,
    });
  }
  return token;
}

/** The middle half of the runs, to show how much they moved. */
const spread = (values: number[]) =>
  `middle half ${Math.round(percentile(values, 25))}–${Math.round(percentile(values, 75))} ms`;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function walkFigures(app: Marketplace, token: string) {
  const warmUps = 20;
  const result = await walk(app, token, { cycles: WALK_CYCLES, warmUps, viewport: VIEWPORT });
  const { afterWarmUp: from, atEnd: to } = result;
  const perCycle = (to.heap - from.heap) / result.cycles;
  report({
    name: `JS heap growth over a ${result.cycles}-cycle walk (tabs, a chat, the address form, the help page), after ${warmUps} cycles of warm-up`,
    value: `${kb(perCycle)} a cycle (${mb(from.heap)} to ${mb(to.heap)}), of it JS values ${kb((to.values - from.values) / result.cycles)} a cycle (${mb(from.values)} to ${mb(to.values)}); the rest is the engine's own, compiled code and its records`,
    baseline: '1 KB a cycle',
    ratio: perCycle / 1024,
    goal: 1,
  });
  const nodes = to.nodes - from.nodes;
  const left = to.documents - from.documents + (to.frames - from.frames);
  report({
    name: `DOM left behind by the ${result.cycles}-cycle walk`,
    value: `${nodes >= 0 ? '+' : ''}${nodes} nodes (${from.nodes} to ${to.nodes}), documents ${from.documents} to ${to.documents}, frames ${from.frames} to ${to.frames}, listeners ${from.listeners} to ${to.listeners}`,
    baseline: `the nodes after warm-up, ${from.nodes}`,
    // Any document or frame more is a leak outright; nodes may differ by what the feed happens to show.
    ratio: left > 0 ? Number.POSITIVE_INFINITY : to.nodes / from.nodes,
    goal: 1.05,
  });
}

async function tapFigures(app: Marketplace, floor: Marketplace, token: string) {
  const results = await tapRuns(app, floor, token, {
    runs,
    warmUps: TAP_WARM_UPS,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
  });
  const base = median(results.floorTabSwitch);
  if (groups.has('taps')) {
    for (const name of TAP_NAMES) {
      const all = results.app.get(name)!;
      const p95 = percentile(all, 95);
      const p95Met = p95 < P95_GOAL_MS;
      report({
        name: `tap answer at ${CPU_SLOWDOWN}x CPU, ${name}, input to the next frame that shows it`,
        value: `median ${ms(median(all))}, p95 ${ms(p95)}${p95Met ? '' : ` (not under ${P95_GOAL_MS} ms)`} of ${all.length}, ${spread(all)}`,
        baseline: `floor's tab switch ${ms(base)} (${spread(results.floorTabSwitch)})`,
        // The p95 goal is absolute: past it the figure counts as missed whatever the median's ratio.
        ratio: median(all) / base,
        goal: 1.5,
        also: { goal: `p95 < ${P95_GOAL_MS} ms`, met: p95Met },
      });
    }
  }
  if (groups.has('page')) {
    const inApp = median(results.pageInApp);
    const alone = median(results.pageAlone);
    report({
      name: `a product page at ${CPU_SLOWDOWN}x CPU, tap on the feed to its content drawn in the page screen`,
      value: `median ${ms(inApp)} of ${results.pageInApp.length}, ${spread(results.pageInApp)}`,
      baseline: `the page alone in a tab ${ms(alone)} (${spread(results.pageAlone)})`,
      ratio: inApp / alone,
      goal: 1.15,
    });
  }
}

const EXPO_IMAGE = 'expo-image';
const RN_IMAGE = 'React Native Image';

/**
 * The pictures of the conversation list and a chat, drawn by the web build as it ships (React
 * Native's Image) and by the same app built with expo-image in its place, in one browser, round by
 * round. A ratio above 1 means the shipped choice is the slower one.
 */
async function pictureFigures(app: Marketplace, expoImage: Marketplace) {
  const results = await pictureRuns(
    [
      { name: RN_IMAGE, app },
      { name: EXPO_IMAGE, app: expoImage },
    ],
    { runs, cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT },
  );
  const summary = (samples: PictureSample[]) => {
    const times = samples.map((s) => s.ms);
    const bytes = median(samples.map((s) => s.bytes));
    const requests = median(samples.map((s) => s.requests));
    const wait = median(samples.map((s) => s.wait));
    return {
      time: median(times),
      text: `median ${ms(median(times))} of ${times.length}, ${spread(times)}, the pictures ${ms(wait)} after their rows or bubbles; fetched ${kb(bytes)} in ${requests} requests`,
    };
  };
  for (const step of PICTURE_STEPS) {
    const shipped = summary(results.get(RN_IMAGE)!.get(step)!);
    const other = summary(results.get(EXPO_IMAGE)!.get(step)!);
    report({
      name: `pictures at ${CPU_SLOWDOWN}x CPU, ${step}, tap to every picture in view drawn`,
      value: `${RN_IMAGE} (the web build) ${shipped.text}`,
      baseline: `${EXPO_IMAGE} ${other.text}`,
      // No slower than the other component beyond what two builds of the same code showed against
      // each other here (1.26 at the worst, with both drawing through expo-image).
      ratio: shipped.time / other.time,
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
    const browserGroups = ['cold', 'usable', 'taps', 'memory', 'page', 'address', 'pictures'] as const;
    const inBrowser = browserGroups.some((group) => groups.has(group));
    if (groups.has('size') || inBrowser) {
      console.log('building the app and the framework floor for the web ...');
      exportWeb(repoRoot, appDist);
      exportWeb(floorRoot, floorDist);
    }
    const expoImageDist = path.join(tmp, 'app-expo-image');
    if (groups.has('pictures')) {
      console.log('building the app once more with expo-image for its pictures ...');
      exportWeb(repoRoot, expoImageDist, { KORVANE_PICTURE_ENGINE: 'expo-image' });
    }
    if (groups.has('size')) sizeFigures(appDist, floorDist);
    if (inBrowser) {
      servers.push(await startMarketplace({ port: 0, webRoot: appDist, quiet: true }));
      servers.push(await startMarketplace({ port: 0, webRoot: floorDist, quiet: true }));
    }
    let token = '';
    if (groups.has('cold') || groups.has('usable') || groups.has('memory')) {
      token = await startFigures(servers[0], servers[1]);
    }
    token ||= inBrowser ? await signInBuyer(servers[0].url) : '';
    if (groups.has('taps') || groups.has('page')) await tapFigures(servers[0], servers[1], token);
    if (groups.has('memory')) await walkFigures(servers[0], token);
    if (groups.has('address')) (await addressListRun(servers[0], { viewport: VIEWPORT })).forEach(report);
    if (groups.has('pictures')) {
      const expoImage = await startMarketplace({ port: 0, webRoot: expoImageDist, quiet: true });
      servers.push(expoImage);
      await pictureFigures(servers[0], expoImage);
    }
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
