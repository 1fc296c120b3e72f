// The dream the graph screen showed last, kept across restarts.
import { log } from '@/lib/log';
import { DEVICE_KEYS } from '@/store/device-keys';
import { deviceState } from '@/store/device-state';

/** The stored dream id; null when none is stored or the read fails. */
export function getLastVisionSync(): string | null {
  try {
    return deviceState.get(DEVICE_KEYS.graphLastVision) || null;
  } catch (e) {
    log.warn('[graph] last dream read failed:', e instanceof Error ? e.message : String(e));
    return null;
  }
}

export async function setLastVision(id: string): Promise<void> {
  await deviceState.save(DEVICE_KEYS.graphLastVision, id);
}
