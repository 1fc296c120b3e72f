// The page's main thread as a CDP CPU profile, for the browser benches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Stops the page's CPU profile and gives its top functions by self time; with
 * BENCH_PROFILE_DIR set, also writes `<dir>/<name>.cpuprofile`.
 */
export async function topFunctions(cdp: CDPSession, n = 20, name = 'profile'): Promise<string[]> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const dir = process.env.BENCH_PROFILE_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
  }
  return selfTimes(profile, n);
}

function selfTimes(profile: Profile, n: number): string[] {
  const byNode = new Map<number, number>();
  profile.samples.forEach((id, i) => byNode.set(id, (byNode.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const us = byNode.get(node.id) ?? 0;
    total += us;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    byName.set(key, (byName.get(key) ?? 0) + us);
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `${((us / total) * 100).toFixed(1).padStart(5)}%  ${(us / 1000).toFixed(0).padStart(7)} ms  ${k}`);
}

/** A build to serve instead of `dist/` (an unminified export names its functions in a profile). */
export const WEB_DIR = process.env.BENCH_WEB_DIR || undefined;

/**
 * With BENCH_PROFILE_DIR set, runs `fn` once more under the page's CPU profiler,
 * writes `<dir>/<name>.cpuprofile` (open it in Chromium's DevTools) and prints
 * the top functions by self time.
 */
export async function profiled(page: Page, name: string, fn: () => Promise<unknown>): Promise<void> {
  const dir = process.env.BENCH_PROFILE_DIR;
  if (!dir) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await fn();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
  console.log(`  ${name}, main thread, top self time:\n    ${selfTimes(profile, 25).join('\n    ')}`);
  await cdp.detach();
}
