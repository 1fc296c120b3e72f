/*
 * Checks that the list of app facts holds just the rows that apply to a build, and that the
 * rendered screen shows its icon at the fixed size.
 */
import { setLocale } from '@/i18n/messages';

import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '@test/kit/render';

import { AboutScreen, appFacts } from './about-screen';

jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));

// The labels are looked up when appFacts runs, so the locale has to be set before the first case
// compares them with English text.
beforeAll(() => setLocale('en'));

describe('appFacts', () => {
  it.each([
    ['a production build without build line', { version: '1.4.0', buildLine: null, env: 'production' as const }, [['Version', '1.4.0', undefined]]],
    [
      'a preview build with its build line',
      { version: '1.4.0', buildLine: '57 · a1b2c3d', env: 'preview' as const },
      [
        ['Version', '1.4.0', undefined],
        ['Build', '57 · a1b2c3d', undefined],
        ['Environment', 'preview', true],
      ],
    ],
  ])('%s', (_name, build, rows) => {
    // Each fact becomes a triple of fixed length, so a missing accent shows up as undefined and
    // the expected rows have to spell it out.
    expect(appFacts(build).map((f) => [f.label, f.value, f.accent])).toEqual(rows);
  });
});

it('heads the screen with the app icon picture at 64 by 64', async () => {
  await renderWithApp(<AboutScreen />, { locale: 'en' });
  const icon = screen.getByTestId('about-app-icon');
  expect(icon.props.source).toEqual(require('../../../assets/icon.png'));
  expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 64, height: 64 });
});
