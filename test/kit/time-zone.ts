import { runInThisContext } from 'node:vm';

// Node reads TZ from the real process env; jest's sandbox only holds a copy.
const hostEnv = (runInThisContext('process') as NodeJS.Process).env;

/**
 * New York changes its clocks at 02:00 (2026-03-08, 2026-11-01); Havana at
 * midnight on 2026-03-08, so that local midnight does not exist.
 */
export const DST_ZONES = ['UTC', 'America/New_York', 'America/Havana'];

/** Runs the enclosing describe block's tests with the process in `zone`. */
export function inTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = hostEnv.TZ;
    hostEnv.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete hostEnv.TZ;
    else hostEnv.TZ = saved;
  });
}
