/*
 * Checks the tab bar against a hand-made navigator: which presses emit, which navigate, and how
 * slots are named and marked as selected. Each test builds its props with `bar` and then reads the
 * mocks it returns.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { KorvelTabBar, type KorvelTabBarProps } from './korvel-tab-bar';

// The icon draws nothing here, so these tests rest on the bar alone.
jest.mock('./today-tab-icon', () => ({ TodayTabIcon: () => null }));

/**
 * The tab on view is found by its position in this list: `bar('index')` gives `state.index` 2.
 */
const NAMES = ['goals', 'progress', 'index', 'history', 'more'];

/**
 * `prevent` plays the part of a listener that cancels the press: `emit` then reports
 * `defaultPrevented` as true.
 */
function bar(focused: string, prevent = false) {
  const routes = NAMES.map((name) => ({ key: `${name}-key`, name, params: undefined }));
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevent })),
    navigate: jest.fn(),
  };
  // Only goals gets a title of its own; the other slots have to fall back to their translated key.
  const descriptors = Object.fromEntries(routes.map((r) => [r.key, { options: { title: r.name === 'goals' ? 'Цели!' : undefined } }]));
  const onMorePress = jest.fn();
  const props = {
    state: { index: NAMES.indexOf(focused), routes, key: 'tabs' },
    descriptors,
    navigation,
    onMorePress,
    todayA11y: 'Сегодня, таймер идёт',
  } as unknown as KorvelTabBarProps;
  return { props, navigation, onMorePress };
}

describe('KorvelTabBar', () => {
  it('a tap on the tab on view only emits the press; another tab navigates', async () => {
    const { props, navigation } = bar('index');
    await renderWithApp(<KorvelTabBar {...props} />);
    await fireEvent.press(screen.getByTestId('tab-today'));
    // The press is emitted even for the focused tab, so a screen can still react to it, for
    // example by scrolling to its top.
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'index-key', canPreventDefault: true });
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('tab-goals'));
    expect(navigation.navigate).toHaveBeenCalledWith('goals', undefined);
  });

  it('a prevented press does not navigate', async () => {
    const { props, navigation } = bar('index', true);
    await renderWithApp(<KorvelTabBar {...props} />);
    await fireEvent.press(screen.getByTestId('tab-history'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('More opens the hub and navigates nowhere', async () => {
    const { props, navigation, onMorePress } = bar('goals');
    await renderWithApp(<KorvelTabBar {...props} />);
    await fireEvent.press(screen.getByTestId('tab-more'));
    expect(onMorePress).toHaveBeenCalledTimes(1);
    // More skips the tab press event altogether, not just the navigation.
    expect(navigation.emit).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('labels slots by their screen title, else their key, and marks the focused one', async () => {
    const { props } = bar('progress');
    await renderWithApp(<KorvelTabBar {...props} />, { locale: 'en' });
    expect(screen.getByTestId('tab-goals')).toHaveAccessibleName('Цели!');
    // No title was given for history, so the English text of `tab.touches` is used.
    expect(screen.getByTestId('tab-history')).toHaveAccessibleName('Touches');
    expect(screen.getByTestId('tab-progress')).toBeSelected();
    expect(screen.getByTestId('tab-today')).not.toBeSelected();
    // The Today button takes its name from `todayA11y`, not from a title or a key.
    expect(screen.getByTestId('tab-today')).toHaveAccessibleName('Сегодня, таймер идёт');
  });
});
