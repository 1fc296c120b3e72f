// Goal-graph functions over generated goal networks of growing size. Upward
// chains must stay bounded on dense networks (the search stops at 512 raw
// chains). Cycles grow linearly; computeLeverage runs one reachability walk
// per goal, so it grows with goals × reach (a device holds at most 1000 goals).
//
// The vision layout over cones of 45, 200 and 1 000 goals, uncached and cached
// (goal: 45 goals under 16 ms, one frame), and in Chromium on the five-year
// account the graph canvas's first paint of a 45-goal cone after the tap on
// the Goals tab's "Graph" button (goal: under 400 ms after the transition).
// Run: npx tsx bench/graph.bench.ts [--no-browser]
// BENCH_PROFILE_DIR=<dir> adds a CPU profile of one tap on "Graph" (see cpu-profile.ts).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { ensureWebBuild, TEST_DIST } from '../scripts/web-build';
import { startService } from '../server/server';
import {
  computeVisionLayout,
  computeVisionLayoutCached,
  GRAPH_DOI_CAP,
  type VisionLink,
} from '../src/features/graph/vision-layout';
import type { SyncMutation } from '../src/sync/contract/sync';

import { seedAccount, waitForSyncedIn } from './account-seed';
import { profiled, WEB_DIR } from './cpu-profile';
import {
  buildOutKindAdjacency,
  computeLeverage,
  computeUpwardChains,
  findStronglyConnectedComponents,
  UPWARD_CHAIN_RAW_CAP,
  type DependencyKind,
  type GraphLink,
} from '../src/domain/goal-graph';

interface Network {
  ids: string[];
  links: GraphLink[];
  dreams: Set<string>;
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // xorshift32
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 2 ** 32;
  };
}

/**
 * Horizons in the usual proportions (5 % dreams, 15 % outcomes, 30 % projects,
 * 50 % habits). Each goal below a dream serves 2 or 3 goals of higher horizons;
 * every 40th link also has its reverse (cycles), and some links are `relates`.
 */
function layeredNetwork(size: number, seed: number): Network {
  const rand = rng(seed);
  const bounds = [0.05, 0.2, 0.5, 1].map((f) => Math.max(1, Math.round(size * f)));
  const levelOf = (i: number) => bounds.findIndex((b) => i < b);
  const ids = Array.from({ length: size }, (_, i) => `g${i}`);
  const dreams = new Set(ids.slice(0, bounds[0]));
  const links: GraphLink[] = [];
  for (let i = bounds[0]; i < size; i += 1) {
    const above = bounds[levelOf(i) - 1];
    const count = 2 + (rand() < 0.5 ? 1 : 0);
    for (let k = 0; k < count; k += 1) {
      const r = rand();
      const target = Math.floor(rand() * above);
      const kind: DependencyKind = r > 0.85 ? 'relates' : r > 0.7 ? 'blocks' : 'helps';
      links.push({ sourceGoalId: ids[i], targetGoalId: ids[target], kind });
      if (links.length % 40 === 0) links.push({ sourceGoalId: ids[target], targetGoalId: ids[i], kind: 'helps' });
    }
  }
  return { ids, links, dreams };
}

/** Complete layers of `width` goals, `depth` layers, no dream: width^depth paths without a cap. */
function denseNetwork(width: number, depth: number): Network & { start: string } {
  const layer = (d: number) => Array.from({ length: width }, (_, j) => `d${d}_${j}`);
  const links: GraphLink[] = [];
  for (const t of layer(0)) links.push({ sourceGoalId: 'start', targetGoalId: t });
  for (let d = 0; d + 1 < depth; d += 1) {
    for (const s of layer(d)) for (const t of layer(d + 1)) links.push({ sourceGoalId: s, targetGoalId: t });
  }
  const ids = ['start', ...Array.from({ length: depth }, (_, d) => layer(d)).flat()];
  return { ids, links, dreams: new Set(), start: 'start' };
}

function timeIt(fn: () => void, minMs = 200): number {
  fn(); // warm-up
  let runs = 0;
  const t0 = process.hrtime.bigint();
  let elapsed = 0;
  do {
    fn();
    runs += 1;
    elapsed = Number(process.hrtime.bigint() - t0) / 1e6;
  } while (elapsed < minMs);
  return elapsed / runs;
}

const fmt = (ms: number) => `${ms.toFixed(ms < 1 ? 4 : 2).padStart(10)} ms`;
const growth = (now: number, before: number | undefined) => (before === undefined ? '' : `  x${(now / before).toFixed(1)}`);

const SIZES = [100, 1_000, 5_000];
const prev: Record<string, number> = {};

for (const size of SIZES) {
  const net = layeredNetwork(size, size);
  const all = new Set(net.ids);
  console.log(`\n${size} goals, ${net.links.length} links`);

  const kindAdj = buildOutKindAdjacency(net.links, all);
  const habits = net.ids.slice(Math.round(size * 0.5));
  let starts = 0;
  const chainMs = timeIt(() => {
    // one call per habit start, cycling through them
    computeUpwardChains(habits[starts % habits.length], kindAdj, net.dreams);
    starts += 1;
  });
  console.log(`  computeUpwardChains (per goal)        ${fmt(chainMs)}${growth(chainMs, prev.chains)}`);
  prev.chains = chainMs;

  const levMs = timeIt(() => computeLeverage(net.ids, net.links, net.dreams), 500);
  console.log(`  computeLeverage (all goals)           ${fmt(levMs)}${growth(levMs, prev.lev)}`);
  prev.lev = levMs;

  const sccMs = timeIt(() => findStronglyConnectedComponents(net.ids, net.links));
  const cycles = findStronglyConnectedComponents(net.ids, net.links);
  console.log(`  findStronglyConnectedComponents       ${fmt(sccMs)}${growth(sccMs, prev.scc)}  (${cycles.length} cycles)`);
  prev.scc = sccMs;
}

console.log(`\nDense networks (complete layers, no dream): chains stop at ${UPWARD_CHAIN_RAW_CAP} raw chains`);
let prevDense: number | undefined;
for (const width of [4, 8, 16, 32]) {
  const net = denseNetwork(width, 6);
  const kindAdj = buildOutKindAdjacency(net.links, new Set(net.ids));
  const ms = timeIt(() => computeUpwardChains(net.start, kindAdj, net.dreams));
  const paths = width ** 6;
  console.log(
    `  width ${String(width).padStart(2)} (${String(paths).padStart(10)} paths)  ${fmt(ms)}${growth(ms, prevDense)}`,
  );
  prevDense = ms;
}

/**
 * A dream's cone of `size` goals: outcomes, projects and habits below it, each
 * serving one or two goals a level up, every 30th link closing a cycle.
 */
function cone(size: number, seed: number): { links: VisionLink[]; ids: string[] } {
  const rand = rng(seed);
  const ids = Array.from({ length: size }, (_, i) => `c${i}`);
  const bounds = [1, Math.max(2, Math.round(size * 0.1)), Math.max(3, Math.round(size * 0.35)), size];
  const levelOf = (i: number) => bounds.findIndex((b) => i < b);
  const links: VisionLink[] = [];
  for (let i = 1; i < size; i += 1) {
    const level = levelOf(i);
    const from = level === 1 ? 0 : bounds[level - 2];
    const span = bounds[level - 1] - from;
    const count = level === 1 ? 1 : 1 + (rand() < 0.4 ? 1 : 0);
    for (let k = 0; k < count; k += 1) {
      const target = ids[from + Math.floor(rand() * span)];
      links.push({ id: `l${links.length}`, sourceGoalId: ids[i], targetGoalId: target, kind: rand() < 0.2 ? 'blocks' : 'helps' });
      if (links.length % 30 === 0) links.push({ id: `l${links.length}`, sourceGoalId: target, targetGoalId: ids[i], kind: 'helps' });
    }
  }
  return { links, ids };
}

/** Median of single runs: the shared machine's load shows in the mean. */
function medianOf(fn: () => void, minMs = 400): number {
  fn();
  const samples: number[] = [];
  const end = performance.now() + minMs;
  do {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  } while (performance.now() < end || samples.length < 3);
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

console.log(`\nVision layout (budget 374, a 420-pixel phone), medians; goal: ${GRAPH_DOI_CAP} goals < 16 ms`);
let prevLayout: number | undefined;
for (const size of [45, 200, 1_000]) {
  const { links, ids } = cone(size, size);
  const present = new Set(ids);
  const all = medianOf(() => computeVisionLayout('c0', links, present, 374, { showAll: true }));
  const capped = size > GRAPH_DOI_CAP ? medianOf(() => computeVisionLayout('c0', links, present, 374)) : all;
  const hit = medianOf(() => computeVisionLayoutCached('c0', links, present, 374), 100);
  console.log(
    `  cone ${String(size).padStart(5)} (${String(links.length).padStart(4)} links)  all ${fmt(all)}${growth(all, prevLayout)}  capped at ${GRAPH_DOI_CAP} ${fmt(capped)}  cached ${fmt(hit)}`,
  );
  prevLayout = all;
}

/** The five-year account plus a dream with a 45-goal cone; the tap on "Graph" → 45 boxes painted, in the page. */
async function firstPaint(): Promise<void> {
  if (!WEB_DIR) ensureWebBuild('test');
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-graph-'));
  const service = await startService({ port: 0, webDir: WEB_DIR ?? TEST_DIST, dataDir, logger: false });
  const browser = await launchBrowser();
  try {
    const { user, live } = await seedAccount(service, 5);
    const { links, ids } = cone(45, 7);
    const goalIds = new Map(ids.map((id) => [id, randomUUID()]));
    const mutations: SyncMutation[] = [
      ...ids.map((id, i) => ({
        mutationId: randomUUID(),
        entity: 'goals' as const,
        op: 'upsert' as const,
        id: goalIds.get(id)!,
        baseVersion: 0,
        // The newest focus dream, so the graph opens on it.
        row: { title: i === 0 ? 'Cone dream' : `Cone goal ${i}`, status: i === 0 ? 'focus' : 'active', horizon: i === 0 ? 'vision' : 'habit', trackingType: 'tasks' },
      })),
      ...links.map((l) => ({
        mutationId: randomUUID(),
        entity: 'goal_dependencies' as const,
        op: 'upsert' as const,
        id: randomUUID(),
        baseVersion: 0,
        row: { sourceGoalId: goalIds.get(l.sourceGoalId)!, targetGoalId: goalIds.get(l.targetGoalId)!, kind: l.kind },
      })),
    ];
    await service.repos.sync.push(user.userId, 'bench-seed', mutations, new Date().toISOString());
    const context = await browser.newContext({ viewport: { width: 420, height: 820 } });
    const page = await context.newPage();
    await page.goto(`${service.url}/login`);
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Пароль').fill(user.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 60_000 });
    const syncMs = await waitForSyncedIn(page, service, live + mutations.length);
    console.log(`\nfive-year account synced into the browser in ${(syncMs / 1000).toFixed(0)} s`);
    await page.goto(`${service.url}/goals`);
    await page.getByTestId('screen-GoalsScreen').waitFor({ timeout: 60_000 });
    const tapGraph = async () => {
      const t = (await page.evaluate(`(async ({ label, count }) => {
        const button = [...document.querySelectorAll('[role="button"]')].find((el) => (el.textContent ?? '').trim().endsWith(label) && !el.querySelector('[role="button"]'));
        if (!button) throw new Error('no Graph button');
        const t0 = performance.now();
        button.click();
        let shown = 0;
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          if (!shown && document.querySelector('[data-testid="screen-GraphScreen"]')) shown = performance.now() - t0;
          if (document.querySelectorAll('[data-testid^="graph-node-"]').length >= count) return { shown, painted: performance.now() - t0 };
          if (performance.now() - t0 > 30000) throw new Error('the cone never drew');
        }
      })(${JSON.stringify({ label: 'Граф', count: GRAPH_DOI_CAP })})`)) as { shown: number; painted: number };
      await page.getByTestId('screen-header-back').click();
      await page.getByTestId('screen-GoalsScreen').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      return t;
    };
    const times: { shown: number; painted: number }[] = [];
    for (let run = 0; run < 6; run += 1) {
      const t = await tapGraph();
      if (run > 0) times.push(t);
    }
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const shown = med(times.map((x) => x.shown));
    const painted = med(times.map((x) => x.painted));
    console.log(
      `graph canvas, tap on "Graph" → screen ${shown.toFixed(0)} ms → ${GRAPH_DOI_CAP} boxes painted ${painted.toFixed(0)} ms (median of ${times.length}; the canvas waits for the transition's end or 400 ms); after the screen: ${(painted - shown).toFixed(0)} ms; goal < 400 ms`,
    );
    await profiled(page, 'graph-tap', tapGraph);
    await context.close();
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!process.argv.includes('--no-browser')) {
  firstPaint().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
