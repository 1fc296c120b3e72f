/*
 * Renders a component that takes the locale from useLocale and a text from t, then calls setLocale
 * inside act and expects both to change on the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLocale, t, useLocale } from '@/i18n/messages';

function Title() {
  const locale = useLocale();
  return <Text>{`${locale}: ${t('tab.today')}`}</Text>;
}

afterEach(() => setLocale('ru'));

it('renders again in the new language when the locale changes', async () => {
  await render(<Title />);
  expect(screen.getByText('ru: Сегодня')).toBeTruthy();
  await act(async () => setLocale('en'));
  expect(screen.getByText('en: Today')).toBeTruthy();
});
