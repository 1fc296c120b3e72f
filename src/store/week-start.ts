// Whether the user's weeks start on Sunday (0) or Monday (1), from the server
// settings cached on the device. Anything but the number 0 means Monday.
import type { WeekStartsOn } from '@/domain/local-date';

import { readCachedSettings } from './settings-cache';

export function readStartOfWeek(): WeekStartsOn {
  return readCachedSettings()?.startOfWeek === 0 ? 0 : 1;
}
