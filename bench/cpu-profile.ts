// The page's main thread as a CDP CPU profile, for the browser benches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  /** Microseconds on the profiler's clock. */
  startTime: number;
}

/** Stops the page's CPU profile. */
export async function stopProfile(cdp: CDPSession): Promise<Profile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return profile;
}

/** With BENCH_PROFILE_DIR set, writes `<dir>/<name>.cpuprofile` (open it in Chromium's DevTools). */
export function saveProfile(profile: Profile, name: string): void {
  const dir = process.env.BENCH_PROFILE_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
}

/**
 * Stops the page's CPU profile and gives its top functions by self time; with
 * BENCH_PROFILE_DIR set, also writes `<dir>/<name>.cpuprofile`.
 */
export async function topFunctions(cdp: CDPSession, n = 20, name = 'profile'): Promise<string[]> {
  const profile = await stopProfile(cdp);
  saveProfile(profile, name);
  return selfTimes(profile, n);
}

const frameName = (f: ProfileNode['callFrame']) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
const IDLE = new Set(['(idle)', '(program)', '(root)']);

/**
 * The functions that held the thread between two instants of the profile's
 * clock (microseconds from its start), by time including their callees: what
 * ran during one long frame gap.
 */
export function windowFunctions(profile: Profile, fromUs: number, toUs: number, n = Number(process.env.BENCH_GAP_LINES ?? 12)): string[] {
  const parent = new Map<number, number>();
  const byId = new Map<number, ProfileNode>();
  for (const node of profile.nodes) {
    byId.set(node.id, node);
    for (const c of node.children ?? []) parent.set(c, node.id);
  }
  const inclusive = new Map<string, number>();
  let at = 0;
  let busy = 0;
  const outside = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (at < fromUs || at > toUs) return;
    const leaf = byId.get(id);
    if (!leaf) return;
    if (IDLE.has(leaf.callFrame.functionName)) {
      outside.set(leaf.callFrame.functionName, (outside.get(leaf.callFrame.functionName) ?? 0) + delta);
      return;
    }
    busy += delta;
    const seen = new Set<string>();
    for (let node: ProfileNode | undefined = leaf; node; node = byId.get(parent.get(node.id) ?? -1)) {
      const key = frameName(node.callFrame);
      if (IDLE.has(node.callFrame.functionName) || seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + delta);
    }
  });
  return [
    `script ${(busy / 1000).toFixed(0)} ms of ${((toUs - fromUs) / 1000).toFixed(0)} ms; ${[...outside].map(([k, us]) => `${k} ${(us / 1000).toFixed(0)} ms`).join(', ')}`,
    ...[...inclusive.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `${(us / 1000).toFixed(0).padStart(5)} ms  ${k}`),
  ];
}

/**
 * The longest stretches in which the thread never went idle (long tasks), each
 * with its start (ms from the profile's start) and what ran in it: found
 * without matching the profile's clock to the page's.
 */
export function busyStretches(profile: Profile, minMs = 80, n = 5): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node] as const));
  const stretches: { from: number; to: number }[] = [];
  let at = 0;
  let from = -1;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    const idle = byId.get(id)?.callFrame.functionName === '(idle)';
    if (!idle && from < 0) from = at;
    if (idle && from >= 0) {
      if (at - from >= minMs * 1000) stretches.push({ from, to: at });
      from = -1;
    }
  });
  return stretches
    .sort((a, b) => b.to - b.from - (a.to - a.from))
    .slice(0, n)
    .flatMap((s) => [`busy ${((s.to - s.from) / 1000).toFixed(0)} ms from +${(s.from / 1000).toFixed(0)} ms:`, ...windowFunctions(profile, s.from, s.to).map((l) => `  ${l}`)]);
}

export function selfTimes(profile: Profile, n: number): string[] {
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
  console.log(`  ${name}, its longest tasks:\n    ${busyStretches(profile, 50).join('\n    ')}`);
  await cdp.detach();
}
