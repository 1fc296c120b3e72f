import type { MessageKey } from '@/i18n/messages';
import { areaColor, type BalanceArea, type BalanceSnapshot } from '@/sync/balance';

// The drawings of the balance history as data: one line per area over the
// saved ratings, the overall score, the area trend of the detail screen, and
// the texts of a snapshot row.

export interface ChartPoint {
  x: number;
  y: number;
}

export interface AreaSeries {
  areaId: string;
  color: string;
  /** Move and line commands; a missing score lifts the pen. */
  path: string;
  points: ChartPoint[];
}

export interface AreaChartModel {
  series: AreaSeries[];
  showDots: boolean;
  firstDate: string;
  lastDate: string;
}

const DOTS_UP_TO = 14;

export const areaChartY = (s: number): number => 138 - ((Math.min(10, Math.max(1, s)) - 1) / 9) * 126;

/** Day and month in the phone's time zone, "DD.MM". */
export function dayMonth(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

/** Null below 2 snapshots: the chart then renders nothing. */
export function areaChartModel(snapshots: readonly BalanceSnapshot[], areas: readonly BalanceArea[]): AreaChartModel | null {
  const sorted = [...snapshots].sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  const n = sorted.length;
  if (n < 2) return null;
  const xOf = (i: number) => 20 + (i / (n - 1)) * 290;
  const series = areas
    .filter((a) => !a.isHidden)
    .map((area): AreaSeries => {
      let penDown = false;
      const commands: string[] = [];
      const points: ChartPoint[] = [];
      sorted.forEach((snap, i) => {
        const hit = snap.scores?.find((s) => s.areaId === area.id);
        if (!hit) {
          penDown = false;
          return;
        }
        const p = { x: xOf(i), y: areaChartY(hit.score) };
        commands.push(`${penDown ? 'L' : 'M'}${p.x},${p.y}`);
        points.push(p);
        penDown = true;
      });
      return { areaId: area.id, color: areaColor(area.color), path: commands.join(' '), points };
    });
  return { series, showDots: n <= DOTS_UP_TO, firstDate: dayMonth(sorted[0].createdAt), lastDate: dayMonth(sorted[n - 1].createdAt) };
}

/** A path draws a line only with two points in one piece; at least two points in all is the rule. */
export const seriesHasLine = (s: AreaSeries): boolean => s.points.length >= 2;

/** The overall scores oldest first (the list comes newest first); null below 2 values. */
export function overallChartPoints(snapsNewestFirst: readonly BalanceSnapshot[]): ChartPoint[] | null {
  const values = [...snapsNewestFirst]
    .reverse()
    .flatMap((s) => (s.overallScore === null || s.overallScore === undefined ? [] : [s.overallScore]));
  const m = values.length;
  if (m < 2) return null;
  return values.map((v, i) => ({ x: 12 + (i / (m - 1)) * 276, y: 106 - (Math.min(10, Math.max(0, v)) / 10) * 92 }));
}

/** The detail screen's trend: evenly spaced by count, 0 on the baseline, 10 at the top. */
export function sparklinePoints(values: readonly number[]): ChartPoint[] {
  const n = values.length;
  if (n < 2) return [];
  return values.map((v, i) => ({ x: 20 + (i / (n - 1)) * 274, y: 62 - (Math.min(10, Math.max(0, v)) / 10) * 54 }));
}

export const polylinePoints = (points: readonly ChartPoint[]): string => points.map((p) => `${p.x},${p.y}`).join(' ');

/** This area's scores in the snapshots, oldest first, leaving out those without one. */
export function areaTrend(snapsNewestFirst: readonly BalanceSnapshot[], areaId: string): number[] {
  return [...snapsNewestFirst].reverse().flatMap((s) => {
    const hit = s.scores?.find((e) => e.areaId === areaId);
    return hit ? [hit.score] : [];
  });
}

const TYPE_KEYS: Record<string, MessageKey> = {
  manual: 'balanceHistory.typeManual',
  weekly_review: 'balanceHistory.typeWeekly',
  auto: 'balanceHistory.typeAuto',
  emotional: 'balanceHistory.typeEmotional',
};

/** The catalog key of a snapshot type, or null for a type this version does not know. */
export const snapshotTypeKey = (type: string): MessageKey | null => TYPE_KEYS[type] ?? null;

/** Always a Russian date, whatever the app's language; the phone's time zone decides the day. */
export function snapshotDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return d.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
}

export const oneDecimal = (v: number | null | undefined): string => (v === null || v === undefined ? '—' : v.toFixed(1));
