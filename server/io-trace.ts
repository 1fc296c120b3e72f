import { appendFileSync } from 'node:fs';
import { constants, PerformanceObserver } from 'node:perf_hooks';
import { isMainThread, threadId } from 'node:worker_threads';

// With KORVEL_IO_TRACE set to a file, the service's requests, the database's disk work and the
// threads' pauses are stamped into it, a line each ("<what> <start> <end>",
// epoch ms), to find where a stalled answer waited. Unset, a call site costs
// a null check.

const file = process.env.KORVEL_IO_TRACE;

export const traceClock = (): number => performance.timeOrigin + performance.now();

function startTrace(path: string): (what: string, start: number, end?: number) => void {
  const who = isMainThread ? 'main' : `thread${threadId}`;
  let lines: string[] = [];
  const flush = () => {
    if (lines.length === 0) return;
    appendFileSync(path, lines.join(''));
    lines = [];
  };
  setInterval(flush, 1000).unref();
  process.on('exit', flush);
  const stamp = (what: string, start: number, end = traceClock()) => {
    lines.push(`${who} ${what} ${start.toFixed(2)} ${end.toFixed(2)}\n`);
  };
  // A thread's own pauses: a timer that comes late, and the collector's stops.
  let last = traceClock();
  setInterval(() => {
    const t = traceClock();
    if (t - last > 30) stamp('late', last, t);
    last = t;
  }, 10).unref();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const kind = (e as unknown as { detail?: { kind?: number } }).detail?.kind;
      if (e.duration >= 5) stamp(`gc${kind === constants.NODE_PERFORMANCE_GC_MAJOR ? '-major' : ''}`, performance.timeOrigin + e.startTime, performance.timeOrigin + e.startTime + e.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  return stamp;
}

export const ioTrace = file ? startTrace(file) : null;
