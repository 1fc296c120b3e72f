// Goal-graph functions over generated goal networks of growing size. Upward
// chains must stay bounded on dense networks (the search stops at 512 raw
// chains). Cycles grow linearly; computeLeverage runs one reachability walk
// per goal, so it grows with goals × reach (a device holds at most 1000 goals).
// Run: npx tsx bench/graph.bench.ts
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
