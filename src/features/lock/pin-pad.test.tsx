/*
 * Drives the PIN pad through real key presses and checks what it reports to its caller, when it
 * gives haptic feedback, how its dots are coloured and what a screen reader finds. The pad keeps
 * no value of its own, so a small holder component feeds each change back and writes both
 * callbacks into one shared list, which lets a test assert their order as well as their content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { haptics } from '@/platform/haptics';
import { lightColors } from '@/ui/theme/themes';

import { renderWithApp } from '@test/kit/render';
import { PinPad } from './pin-pad';

jest.mock('@/platform/haptics', () => ({ haptics: { light: jest.fn(), medium: jest.fn(), success: jest.fn(), warning: jest.fn() } }));

const light = haptics.light as jest.Mock;

// The haptics mocks are shared by the whole file, so their call counts must be reset or one test's
// presses would show up in the next.
beforeEach(() => jest.clearAllMocks());

/** The pad as its callers hold it, recording what it reports in order. */
function Held({ start = '', disabled, error, events }: { start?: string; disabled?: boolean; error?: boolean; events: string[] }) {
  const [value, setValue] = useState(start);
  return (
    <PinPad
      value={value}
      length={4}
      disabled={disabled}
      error={error}
      onChange={(next) => {
        events.push(`change:${next}`);
        // Without this write-back the pad would append every digit to the same old value and never
        // fill up.
        setValue(next);
      }}
      onComplete={(full) => events.push(`complete:${full}`)}
    />
  );
}

const press = (key: string) => fireEvent.press(screen.getByTestId(`pin-key-${key}`));

describe('PinPad', () => {
  it('takes digits up to its length, completing once right after the change that fills it', async () => {
    const events: string[] = [];
    await renderWithApp(<Held events={events} />);
    // The fifth key finds four digits already held, so it gives no change, no second completion
    // and no haptic.
    for (const key of ['1', '9', '0', '4', '7']) await press(key);
    expect(events).toEqual(['change:1', 'change:19', 'change:190', 'change:1904', 'complete:1904']);
    expect(light).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['delete on an empty entry', '', 'delete', []],
    ['a fifth digit', '1234', '5', []],
    ['delete', '12', 'delete', ['change:1']],
  ])('%s', async (_name, start, key, expected) => {
    const events: string[] = [];
    await renderWithApp(<Held start={start} events={events} />);
    await press(key);
    expect(events).toEqual(expected);
    // One haptic goes with each accepted key; the ignored keys expect an empty list and so zero
    // calls.
    expect(light).toHaveBeenCalledTimes(expected.length);
  });

  it('ignores every key while disabled', async () => {
    const events: string[] = [];
    await renderWithApp(<Held start="12" disabled events={events} />);
    for (const key of ['3', 'delete']) await press(key);
    expect(events).toEqual([]);
    expect(light).not.toHaveBeenCalled();
  });

  // With "12" held, dots 0 and 1 are filled while 2 and 3 stay rings; an error recolours both
  // kinds.
  it.each([
    [false, lightColors.brand, lightColors.inputBorder],
    [true, lightColors.danger, lightColors.danger],
  ])('fills one dot per digit (error %s) and leaves the rest as rings', async (error, fill, ring) => {
    await renderWithApp(<Held start="12" error={error} events={[]} />);
    expect(screen.getByTestId('pin-dot-0')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByTestId('pin-dot-1')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByTestId('pin-dot-2')).not.toHaveStyle({ backgroundColor: fill });
    expect(screen.getByTestId('pin-dot-3')).toHaveStyle({ borderWidth: 2, borderColor: ring });
  });

  it('announces each digit key as a button named by its digit', async () => {
    const events: string[] = [];
    await renderWithApp(<Held events={events} />, { locale: 'en' });
    for (const digit of '0123456789') expect(screen.getByRole('button', { name: digit })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '7' }));
    expect(events).toEqual(['change:7']);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeOnTheScreen();
  });
});
