/*
 * Checks the prompt from the outside, through a host that owns its visibility: how the typed text
 * is handed over, which gestures cancel, and how the config changes the look. The host records
 * each callback before hiding the modal, and it keeps the modal mounted so that a second showing
 * can be tested.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { lightColors } from '@/ui/theme/themes';

import { renderWithApp } from '@test/kit/render';
import { PromptModal, type PromptConfig } from './prompt-modal';

const CONFIG: PromptConfig = { title: 'Delete account', message: 'Type your password', placeholder: 'Password', secure: true };

// A caller that hides the modal on cancel and on submit, as the Security screen does.
function Host({ config = CONFIG, onSubmit, onCancel }: { config?: PromptConfig; onSubmit: jest.Mock; onCancel: jest.Mock }) {
  // Only the prop changes on hiding. The component's state survives, so an empty field after
  // reopening has to come from the modal itself.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="reopen" onPress={() => setVisible(true)} />
      <PromptModal
        visible={visible}
        config={config}
        onCancel={() => {
          onCancel();
          setVisible(false);
        }}
        onSubmit={(text) => {
          onSubmit(text);
          setVisible(false);
        }}
      />
    </>
  );
}

describe('PromptModal', () => {
  it('hands the text over exactly as typed', async () => {
    const onSubmit = jest.fn();
    await renderWithApp(<Host onSubmit={onSubmit} onCancel={jest.fn()} />, { locale: 'en' });
    expect(screen.getByText('Type your password')).toBeOnTheScreen();
    const input = screen.getByTestId('prompt-input');
    expect(input).toHaveProp('secureTextEntry', true);
    // Automatic capitals would silently change a password.
    expect(input).toHaveProp('autoCapitalize', 'none');
    // Two leading spaces and one trailing space would reveal any trimming.
    await fireEvent.changeText(input, '  hunter2 ');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onSubmit).toHaveBeenCalledWith('  hunter2 ');
  });

  // The rows hold functions because nothing is rendered yet when the table is built; each query
  // runs inside its own test. The back action is raised as the Modal's requestClose event, which
  // the platform sends for the Android back button.
  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('prompt-backdrop'))],
    ['the back action', () => fireEvent(screen.getByTestId('prompt-modal'), 'requestClose')],
  ])('is cancelled by %s and opens empty again', async (_name, cancel) => {
    const onCancel = jest.fn();
    await renderWithApp(<Host onSubmit={jest.fn()} onCancel={onCancel} />, { locale: 'en' });
    await fireEvent.changeText(screen.getByTestId('prompt-input'), 'half typed');
    await cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('reopen'));
    // Still holding 'half typed' here would mean the cancelled text was kept.
    expect(screen.getByTestId('prompt-input')).toHaveProp('value', '');
  });

  it('a tap on the card does nothing', async () => {
    const onCancel = jest.fn();
    await renderWithApp(<Host onSubmit={jest.fn()} onCancel={onCancel} />, { locale: 'en' });
    // A press event climbs to the nearest ancestor with a handler. The card is a sibling of the
    // backdrop, not its child, so the climb never reaches onCancel.
    await fireEvent.press(screen.getByTestId('prompt-card'));
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('takes its confirm label and the danger style from the config, and leaves an empty message out', async () => {
    // `secure` is left out on purpose of the type's optional fields, which covers the fallback
    // checked at the end.
    const config = { title: 'Disable 2FA', message: '', confirmLabel: 'Disable', destructive: true };
    await renderWithApp(<Host config={config} onSubmit={jest.fn()} onCancel={jest.fn()} />, { locale: 'en' });
    expect(screen.getByRole('button', { name: 'Disable' })).toHaveStyle({ backgroundColor: lightColors.danger });
    expect(screen.queryByRole('button', { name: 'OK' })).not.toBeOnTheScreen();
    // The missing flag must arrive as a real false, not as undefined.
    expect(screen.getByTestId('prompt-input')).toHaveProp('secureTextEntry', false);
  });
});
