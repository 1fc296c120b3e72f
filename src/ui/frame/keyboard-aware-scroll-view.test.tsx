/*
 * Checks on the rendered element that the form scroll view fills in its two defaults and that a
 * caller's values replace them.
 */
import { screen } from '@testing-library/react-native';

import { Text } from '@/ui/kit/text';

import { renderWithApp } from '@test/kit/render';
import { KeyboardAwareScrollView } from './keyboard-aware-scroll-view';

// The library's own jest module takes the place of its native parts, so the props can be read from
// a rendered element.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

describe('KeyboardAwareScrollView', () => {
  it('keeps inputs 24 points above the keyboard and lets taps reach controls', async () => {
    await renderWithApp(
      <KeyboardAwareScrollView testID="form">
        <Text>field</Text>
      </KeyboardAwareScrollView>,
    );
    expect(screen.getByTestId('form')).toHaveProp('bottomOffset', 24);
    expect(screen.getByTestId('form')).toHaveProp('keyboardShouldPersistTaps', 'handled');
    expect(screen.getByText('field')).toBeOnTheScreen();
  });

  it('takes the caller’s values over the defaults', async () => {
    // Both values differ from the defaults, so a default that won over the caller would show.
    await renderWithApp(<KeyboardAwareScrollView testID="form" bottomOffset={60} keyboardShouldPersistTaps="always" />);
    expect(screen.getByTestId('form')).toHaveProp('bottomOffset', 60);
    expect(screen.getByTestId('form')).toHaveProp('keyboardShouldPersistTaps', 'always');
  });
});
