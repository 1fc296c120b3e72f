// The user's all-time bests inside the "My path" card. They follow the logs
// whether or not the tab has focus, a burst of changes giving one reload.
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PersonalRecord } from '@/domain/personal-records';
import { t, type MessageKey } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { loadPersonalRecords } from '@/store/all-time-bests';
import { onTablesChange, TABLE } from '@/store/db-events';
import { fmtMinShort } from '@/ui/date-format';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

/**
 * Quiet time after the last change before the records are read again.
 */
export const RECORDS_RELOAD_MS = 100;

/**
 * Gives an empty list until the first load succeeds. A failed load is only logged, so the records
 * already shown stay in place.
 */
export function usePersonalRecords(): PersonalRecord[] {
  const [records, setRecords] = useState<PersonalRecord[]>([]);
  useEffect(() => {
    // A load can't be cancelled once started, so this flag stops its result from being set after
    // unmount.
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const load = () => {
      // Kept by the store as the logs change: the same few lookups after twenty years as after one.
      loadPersonalRecords().then(
        (next) => {
          if (alive) setRecords(next);
        },
        (e: unknown) => log.warn('[progress] records load failed:', failureMessage(e)),
      );
    };
    load();
    // Each change restarts the wait: changes at 0, 50 and 80 ms lead to one load at about 180 ms.
    // The first load above does not wait.
    const sub = onTablesChange([TABLE.timeLogs], () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(load, RECORDS_RELOAD_MS);
    });
    // Clearing the timer stops a load that is still waiting, the flag covers one already running,
    // and removing the subscription prevents new ones.
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      sub.remove();
    };
  }, []);
  return records;
}

/**
 * Keyed by plain string, so a record key without an entry compiles and yields undefined when
 * looked up.
 */
const TITLES: Record<string, MessageKey> = {
  deepestDay: 'rec.deepestDay',
  bestWeek: 'rec.bestWeek',
  deepestMonth: 'rec.deepestMonth',
  monthClosings: 'rec.monthClosings',
};

/**
 * An unknown key gives undefined, and its row is then drawn without title text. The message is
 * looked up on each call, not stored at load.
 */
export function recordTitle(record: Pick<PersonalRecord, 'key'>): string | undefined {
  const key = TITLES[record.key];
  return key ? t(key) : undefined;
}

/** DD.MM.YYYY for a day, MM.YYYY for a month, in every locale. */
export function recordWhen(record: Pick<PersonalRecord, 'when'>): string | undefined {
  // The length tells the precision: 10 characters are a full day, 7 a month. Anything else gives
  // undefined, and the row leaves its date out.
  const w = record.when;
  if (!w) return undefined;
  // "2026-08-05" becomes "05.08.2026". Slicing the text avoids a Date, whose time zone could shift
  // the day.
  if (w.length === 10) return `${w.slice(8, 10)}.${w.slice(5, 7)}.${w.slice(0, 4)}`;
  if (w.length === 7) return `${w.slice(5, 7)}.${w.slice(0, 4)}`;
  return undefined;
}

/**
 * Made once at module level, so every render uses the same glyph.
 */
const AwardGlyph = featherGlyph('award');

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    wrap: { marginTop: 14, gap: 8 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surfaceAlt,
    },
    body: { flex: 1 },
  }),
);

/**
 * Only draws the list it is given; loading stays in usePersonalRecords, which the caller has to
 * run. With no records the heading disappears as well.
 */
export const PersonalRecords = memo(function PersonalRecords({ records }: { records: readonly PersonalRecord[] }) {
  const s = useStyles();
  if (records.length === 0) return null;
  return (
    <View style={s.wrap} testID="personal-records">
      <Text variant="sectionLabel" color="textMuted">
        {t('rec.title')}
      </Text>
      {records.map((r) => {
        // Kept in a variable because it both decides whether the caption exists and fills it.
        const when = recordWhen(r);
        return (
          <View key={r.key} style={s.row} testID={`record-${r.key}`}>
            <Icon icon={AwardGlyph} size={16} color="brand" />
            <View style={s.body}>
              <Text variant="bodyMedium" numberOfLines={1}>
                {recordTitle(r)}
              </Text>
              {when ? (
                <Text variant="caption" color="textMuted">
                  {when}
                </Text>
              ) : null}
            </View>
            <Text variant="title">{r.unit === 'min' ? fmtMinShort(r.value) : String(r.value)}</Text>
          </View>
        );
      })}
    </View>
  );
});
