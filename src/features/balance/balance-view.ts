import { failureMessage } from '@/lib/failure-message';
import type { BalanceArea, BalanceScore } from '@/sync/balance';
import { areaColor } from '@/sync/balance';

import type { PreviousScore, WheelScore } from './wheel-geometry';

// Pure derivations of the balance screen: the wheel entries, the average and
// the colour band of the balance score.

export const visibleAreas = (areas: readonly BalanceArea[]): BalanceArea[] => areas.filter((a) => !a.isHidden);

export function scoreOf(score: BalanceScore | null | undefined, areaId: string): number | null {
  const hit = score?.scores?.find((s) => s.areaId === areaId);
  return hit ? hit.score : null;
}

export function wheelEntries(areas: readonly BalanceArea[], score: BalanceScore | null | undefined): WheelScore[] {
  return areas.map((a) => ({ areaId: a.id, areaName: a.name, score: scoreOf(score, a.id), color: areaColor(a.color) }));
}

/** The visible areas' scores as shown, areas without a score left out. */
export function shownScores(areas: readonly BalanceArea[], score: BalanceScore | null | undefined): PreviousScore[] {
  return areas.flatMap((a) => {
    const s = scoreOf(score, a.id);
    return s === null ? [] : [{ areaId: a.id, score: s }];
  });
}

/** The server's overall score, else the mean of the shown scores; null when nothing is scored. */
export function averageScore(score: BalanceScore | null | undefined, entries: readonly WheelScore[]): number | null {
  if (score && score.overallScore !== null && score.overallScore !== undefined) return score.overallScore;
  const values = entries.flatMap((e) => (e.score === null ? [] : [e.score]));
  return values.length ? values.reduce((a, b) => a + b, 0) / values.length : null;
}

export type BalanceBand = 'textMuted' | 'success' | 'warning' | 'danger';

export function balanceBand(balance: number | null | undefined): BalanceBand {
  if (balance === null || balance === undefined) return 'textMuted';
  if (balance >= 70) return 'success';
  if (balance >= 40) return 'warning';
  return 'danger';
}

/** The area ids whose linked goal is among the goals logged today. */
export function touchedAreas(links: readonly { areaId: string; goalId: string }[], goalIds: readonly string[]): Set<string> {
  const logged = new Set(goalIds);
  return new Set(links.filter((l) => logged.has(l.goalId)).map((l) => l.areaId));
}

export function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/** The server's own `message` of a refusal ("<METHOD> <path> -> <status>: <body>"), or null. */
export function refusalMessage(failure: unknown): string | null {
  const text = failureMessage(failure);
  const m = /-> \d{3}: ([\s\S]*)$/.exec(text);
  if (!m) return null;
  try {
    const body: unknown = JSON.parse(m[1]);
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}
