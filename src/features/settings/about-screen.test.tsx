import { setLocale } from '@/i18n/messages';

import { appFacts } from './about-screen';

jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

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
    expect(appFacts(build).map((f) => [f.label, f.value, f.accent])).toEqual(rows);
  });
});
