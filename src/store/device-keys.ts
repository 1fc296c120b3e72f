// Every key of _sync_state, declared once: how its value is stored (as text
// or as JSON), the schema that value must meet, and whether the wipe clears it
// with the account's data or the device keeps it. A key not declared here
// cannot be read or written (src/store/device-state.ts), so none can outlive
// the account it belongs to by being forgotten in the wipe.
import { z } from 'zod';

/**
 * "account": cleared by wipeLocalData with the signed-in account's data.
 * "preferences": the account's too, but "Clear all data" keeps them (its
 * content goes, not how the person wants the app). "device": kept.
 */
export type WipePolicy = 'account' | 'preferences' | 'device';

export interface DeviceKey<T> {
  readonly name: string;
  readonly wipe: WipePolicy;
  readonly codec: 'text' | 'json';
  readonly schema: z.ZodType<T>;
}

/** A family of keys sharing a prefix, each holding one value of the same schema. */
export interface DeviceKeyFamily<T> {
  readonly prefix: string;
  readonly wipe: WipePolicy;
  readonly codec: 'text' | 'json';
  readonly schema: z.ZodType<T>;
}

function text<T extends string>(name: string, wipe: WipePolicy, schema: z.ZodType<T>): DeviceKey<T> {
  return { name, wipe, codec: 'text', schema };
}

function json<T>(name: string, wipe: WipePolicy, schema: z.ZodType<T>): DeviceKey<T> {
  return { name, wipe, codec: 'json', schema };
}

const anyText = z.string();
const record = z.record(z.string(), z.unknown());

/** What a parked stop must hold to be brought back; the rest is read leniently where it is used. */
export const pendingStopSchema = z.looseObject({
  refType: z.string(),
  startedAt: z.string(),
  endedAt: z.string(),
  minutes: z.number(),
});

/** A change of the person's that another device's row replaced, as kept for them to read. */
export const replacedNoticeSchema = z.object({
  entity: z.string(),
  id: z.string(),
  name: z.string().nullable(),
  fields: z.array(z.string()),
  deleted: z.boolean(),
  at: z.number(),
});

export const DEVICE_KEYS = {
  // The account's
  cursor: text('cursor', 'account', z.string().regex(/^-?\d*$/)),
  pendingOnboarding: text('pendingOnboarding', 'account', anyText),
  pendingStop: json('pendingStop', 'account', pendingStopSchema),
  timerNotifIds: json('timer_notif_ids', 'account', z.array(z.unknown())),
  notifPrefs: json('notif_prefs', 'preferences', record),
  /** Set when another account's data was wiped at sign-in, until the first pull reaches the end. */
  firstPullPending: text('firstPullPending', 'account', z.enum(['1'])),
  /** The last replaced changes, newest first: they name the account's records. */
  replacedNotices: json('replacedNotices', 'account', z.array(replacedNoticeSchema)),
  // Written by older versions; only the wipe still names them.
  touchHintShown: text('touchHintShown', 'account', anyText),
  reminderNudgeDismissed: text('reminderNudgeDismissed', 'account', anyText),

  // The device's
  clientId: text('client_id', 'device', anyText),
  dataOwner: text('data_owner', 'device', anyText),
  appLockEnabled: text('app_lock_enabled', 'device', anyText),
  theme: text('theme', 'device', anyText),
  locale: text('locale', 'device', anyText),
  goalSectionsOpen: json('goalSectionsOpen', 'device', record),
  quickTasksOpen: text('quickTasksOpen', 'device', z.enum(['0', '1'])),
  goalRelView: text('goalRelView', 'device', anyText),
  goalsView: json('goalsView', 'device', record),
  /** The dream the graph showed last; the wipe keeps it, so it may name a goal that is gone. */
  graphLastVision: text('graphLastVision', 'device', anyText),
  telemetryEnabled: text('telemetry_enabled', 'device', anyText),
  telemetryInstall: text('telemetry_install', 'device', anyText),
  telemetryInstallTs: text('telemetry_install_ts', 'device', anyText),
  telemetryOnce: json('telemetry_once', 'device', record),
  telemetryDay: json('telemetry_day', 'device', record),
  /** The buffer of older versions: one JSON list as text. */
  telemetryLegacyBuffer: text('telemetry_buf', 'device', anyText),
} as const;

export const DEVICE_KEY_FAMILIES = {
  /** One per dismissed identity question. */
  identityAsk: { prefix: 'identityAsk:', wipe: 'account', codec: 'text', schema: anyText } as DeviceKeyFamily<string>,
  /** One buffered telemetry event (JSON text) per key, in the order of their keys. */
  telemetryBuffer: { prefix: 'telemetry_buf:', wipe: 'device', codec: 'text', schema: anyText } as DeviceKeyFamily<string>,
} as const;

const keys: readonly DeviceKey<unknown>[] = Object.values(DEVICE_KEYS);
const families: readonly DeviceKeyFamily<unknown>[] = Object.values(DEVICE_KEY_FAMILIES);

/** The names the wipe deletes. */
export const ACCOUNT_KEY_NAMES: readonly string[] = keys.filter((k) => k.wipe !== 'device').map((k) => k.name);
/** Of those, the ones "Clear all data" keeps. */
export const PREFERENCE_KEY_NAMES: readonly string[] = keys.filter((k) => k.wipe === 'preferences').map((k) => k.name);
/** The prefixes whose keys the wipe deletes. */
export const ACCOUNT_KEY_PREFIXES: readonly string[] = families.filter((f) => f.wipe !== 'device').map((f) => f.prefix);

// The wipe places names and prefixes in its statement text.
for (const name of [...ACCOUNT_KEY_NAMES, ...ACCOUNT_KEY_PREFIXES]) {
  if (!/^[A-Za-z0-9_:]+$/.test(name)) throw new Error(`Device key not plain: ${name}`);
}
