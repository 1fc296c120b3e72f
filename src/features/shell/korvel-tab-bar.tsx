// The app's own tab bar: two slots on each side of a raised Today button. The
// More slot opens the hub and never navigates.
import type { BottomTabBarProps } from 'expo-router/tabs';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n/messages';
import { featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { TodayTabIcon } from './today-tab-icon';

export const SLOT_HEIGHT = 60;
const CENTER_SIZE = 64;
/**
 * How far the centre of the Today button sits above the centre of the slots. The top margin works
 * out as 60 / 2 - 64 / 2 - 16 = -18, so the button rises 18 above the row and ends 46 below its
 * top edge. The bar and the cell keep `overflow: 'visible'` so that the raised part is drawn.
 */
const CENTER_LIFT = 16;

/**
 * `name` has to equal the route's name, since the route, its title and the focus are all looked up
 * by it. The label key may differ: the history slot is labelled by `tab.touches`.
 */
export interface SlotDef {
  name: 'goals' | 'progress' | 'history' | 'more';
  icon: IconGlyph;
  labelKey: 'tab.goals' | 'tab.progress' | 'tab.touches' | 'tab.more';
}

/**
 * Drawn in this order from the left edge towards Today; `RIGHT_SLOTS` goes on from Today to the
 * right edge.
 */
export const LEFT_SLOTS: readonly SlotDef[] = [
  { name: 'goals', icon: featherGlyph('target'), labelKey: 'tab.goals' },
  { name: 'progress', icon: featherGlyph('bar-chart-2'), labelKey: 'tab.progress' },
];
export const RIGHT_SLOTS: readonly SlotDef[] = [
  { name: 'history', icon: featherGlyph('clock'), labelKey: 'tab.touches' },
  { name: 'more', icon: featherGlyph('grid'), labelKey: 'tab.more' },
];

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    bar: {
      backgroundColor: theme.colors.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: theme.colors.border,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      shadowColor: theme.shadow.card.shadowColor,
      shadowOpacity: 0.12,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: -3 },
      elevation: 0,
      overflow: 'visible',
    },
    row: { flexDirection: 'row', alignItems: 'stretch' },
    slot: { flex: 1, height: SLOT_HEIGHT, alignItems: 'center', justifyContent: 'center', gap: 2 },
    cell: { flex: 1, height: SLOT_HEIGHT, alignItems: 'center', overflow: 'visible' },
    center: {
      width: CENTER_SIZE,
      height: CENTER_SIZE,
      borderRadius: CENTER_SIZE / 2,
      marginTop: SLOT_HEIGHT / 2 - CENTER_SIZE / 2 - CENTER_LIFT,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: theme.shadow.card.shadowColor,
      shadowOpacity: 0.24,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 5 },
      elevation: 12,
    },
    centerOn: { backgroundColor: theme.colors.brand },
    centerOff: { backgroundColor: theme.colors.brandSoft },
  }),
);

export interface TabSlotProps {
  icon: IconGlyph;
  label: string;
  focused: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * Draws one slot and keeps no state: the colour and the selected mark both follow `focused`, so
 * they cannot disagree.
 */
export function TabSlot({ icon, label, focused, onPress, testID }: TabSlotProps) {
  const styles = useStyles();
  const tint = focused ? 'brand' : 'textSecondary';
  return (
    <PressableScale
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: focused }}
      hitSlop={6}
      onPress={onPress}
      style={styles.slot}
    >
      <Icon icon={icon} size={22} strokeWidth={2} color={tint} />
      <Text variant="micro" color={tint} numberOfLines={1}>
        {label}
      </Text>
    </PressableScale>
  );
}

export interface CenterButtonProps {
  focused: boolean;
  a11yLabel: string;
  onPress: () => void;
}

/**
 * The cell takes the same flex share as a slot, which makes five equal columns and keeps the
 * button in the middle.
 */
export function CenterButton({ focused, a11yLabel, onPress }: CenterButtonProps) {
  const styles = useStyles();
  const glyph = focused ? 'onBrand' : 'brand';
  // Must name the same colour as `centerOn` or `centerOff`: the icon gets it as its dot's border
  // colour, so that the border matches the button behind it.
  const fill = focused ? 'brand' : 'brandSoft';
  return (
    <View style={styles.cell}>
      <PressableScale
        testID="tab-today"
        accessibilityRole="button"
        accessibilityLabel={a11yLabel}
        accessibilityState={{ selected: focused }}
        onPress={onPress}
        style={[styles.center, focused ? styles.centerOn : styles.centerOff]}
      >
        <TodayTabIcon size="center" color={glyph} ringColor={glyph} dotBorderColor={fill} />
      </PressableScale>
    </View>
  );
}

export interface KorvelTabBarProps extends Pick<BottomTabBarProps, 'state' | 'descriptors' | 'navigation'> {
  onMorePress: () => void;
  todayA11y: string;
}

/**
 * Turns the navigator's state into slots and sends presses back to it. Focus is decided by route
 * name, so the order of the routes does not matter.
 */
export function KorvelTabBar({ state, descriptors, navigation, onMorePress, todayA11y }: KorvelTabBarProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Undefined when the index points at no route; then no slot is marked as focused.
  const current = state.routes[state.index]?.name;

  const press = (name: string) => {
    const route = state.routes.find((r) => r.name === name);
    // A slot whose route is not registered does nothing when pressed.
    if (!route) return;
    // Emitted before any navigation, so that a listener on the target tab can cancel it. This
    // custom bar has to send the event itself.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    // With 'index' on view, a press on 'goals' navigates unless it was prevented, while a press on
    // 'index' ends with the event. The route's own params are passed along.
    if (name !== current && !event.defaultPrevented) navigation.navigate(route.name, route.params);
  };

  // The screen's title wins over the translated key. Only a missing title falls back; an empty
  // string would be kept as it is.
  const labelOf = (slot: SlotDef) => {
    const route = state.routes.find((r) => r.name === slot.name);
    const title = route ? descriptors[route.key]?.options.title : undefined;
    return title ?? t(slot.labelKey);
  };

  // More is handed `onMorePress` directly and so bypasses `press`: no event, no navigation. The
  // other slots go through `press` with their route name.
  const slot = (def: SlotDef) => (
    <TabSlot
      key={def.name}
      testID={`tab-${def.name}`}
      icon={def.icon}
      label={labelOf(def)}
      focused={current === def.name}
      onPress={def.name === 'more' ? onMorePress : () => press(def.name)}
    />
  );

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="korvel-tab-bar">
      <View style={styles.row}>
        {LEFT_SLOTS.map(slot)}
        <CenterButton focused={current === 'index'} a11yLabel={todayA11y} onPress={() => press('index')} />
        {RIGHT_SLOTS.map(slot)}
      </View>
    </View>
  );
}
