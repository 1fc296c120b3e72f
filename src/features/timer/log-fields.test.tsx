/*
 * Renders the date and duration fields inside the app's test wrapper and drives them by presses
 * and typed text. Both fields are controlled, so the small `Dated` and `Typed` hosts hold the
 * value and pass it back, as a real form would. The clock is fixed before each test because the
 * labels and quick buttons depend on today. Presses and text changes are awaited so that the
 * assertions see the updated screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithApp } from '@test/kit/render';

import { DateField } from './date-field';
import { DurationField } from './duration-field';

// Today is Thursday 5 March 2026 on the fake clock.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 5, 12, 0) }));
// Puts the real timers back so the fixed clock does not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * Reports each change to the spy and then stores it. Without the stored value the label and the
 * reopened calendar would keep showing `initial`.
 */
function Dated({ initial, onChange }: { initial: string; onChange: (d: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DateField
      value={value}
      onChange={(d) => {
        onChange(d);
        setValue(d);
      }}
    />
  );
}

describe('DateField', () => {
  it('shows the value as a label and marks its cell and today in the calendar', async () => {
    await renderWithApp(<Dated initial="2026-03-04" onChange={jest.fn()} />, { locale: 'en' });
    expect(screen.getByTestId('date-field-label')).toHaveTextContent('Yesterday, 4 March');
    await fireEvent.press(screen.getByTestId('date-field-toggle'));
    expect(screen.getByTestId('date-field-title')).toHaveTextContent('March 2026');
    // March 2026 starts on a Sunday: six blanks first.
    expect(screen.getAllByTestId('date-field-blank')).toHaveLength(6);
    // `selected` follows the value and not the clock: the 4th is selected, while today, the 5th,
    // is not.
    expect(screen.getByTestId('date-field-day-2026-03-04')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('date-field-day-2026-03-05')).toHaveProp('accessibilityState', { selected: false });
  });

  // Steps back three months from March 2026, crossing the year boundary between January 2026 and
  // December 2025, and then picks a day there.
  it('reports a pick once, closes, and reopens on the month of the new value', async () => {
    const onChange = jest.fn();
    await renderWithApp(<Dated initial="2026-03-05" onChange={onChange} />, { locale: 'ru' });
    expect(screen.getByTestId('date-field-label')).toHaveTextContent('Сегодня, 5 марта');
    await fireEvent.press(screen.getByTestId('date-field-toggle'));
    await fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    await fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    expect(screen.getByTestId('date-field-title')).toHaveTextContent('Январь 2026');
    await fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    expect(screen.getByTestId('date-field-title')).toHaveTextContent('Декабрь 2025');
    await fireEvent.press(screen.getByTestId('date-field-day-2025-12-12'));
    // Comparing the whole list of calls also proves that opening the calendar and paging through
    // months reported nothing.
    expect(onChange.mock.calls).toEqual([['2025-12-12']]);
    expect(screen.queryByTestId('date-field-calendar')).toBeNull();
    expect(screen.getByTestId('date-field-label')).toHaveTextContent('12 декабря 2025');
    // The calendar opens on the month of the picked value, not on the clock's March 2026.
    await fireEvent.press(screen.getByTestId('date-field-toggle'));
    expect(screen.getByTestId('date-field-title')).toHaveTextContent('Декабрь 2025');
  });

  it('picks yesterday and today with the quick buttons', async () => {
    const onChange = jest.fn();
    // The starting value lies more than a year back, so the expected dates can come only from the
    // clock and not from the value.
    await renderWithApp(<Dated initial="2025-01-01" onChange={onChange} />, { locale: 'en' });
    await fireEvent.press(screen.getByTestId('date-field-toggle'));
    await fireEvent.press(screen.getByText('Yesterday'));
    // A pick closes the calendar, so it has to be opened again before the second button can be
    // pressed.
    await fireEvent.press(screen.getByTestId('date-field-toggle'));
    await fireEvent.press(screen.getByText('Today'));
    expect(onChange.mock.calls).toEqual([['2026-03-04'], ['2026-03-05']]);
  });

  // The fallback to today affects the label only. The value itself still reads as no date, so
  // today's cell must not appear selected.
  it('shows today for a value that does not read and marks no cell', async () => {
    await renderWithApp(<Dated initial="soon" onChange={jest.fn()} />, { locale: 'en' });
    expect(screen.getByTestId('date-field-label')).toHaveTextContent('Today, 5 March');
    await fireEvent.press(screen.getByTestId('date-field-toggle'));
    expect(screen.getByTestId('date-field-day-2026-03-05')).toHaveProp('accessibilityState', { selected: false });
  });
});

/**
 * Starts blank and keeps what is typed, so the echo or message is worked out from the text just
 * entered.
 */
function Typed({ onSubmit }: { onSubmit?: () => void }) {
  const [value, setValue] = useState('');
  return <DurationField value={value} onValueChange={setValue} onSubmitEditing={onSubmit} />;
}

describe('DurationField', () => {
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('duration-field-input'), text);

  // The same interval in two locales shows that the unit letters follow the locale while the clock
  // times stay the same.
  it.each([
    ['en', '22:30-01:00', '22:30–01:00 · = 2h 30m'],
    ['ru', '22:30-01:00', '22:30–01:00 · = 2ч 30м'],
    ['en', '80', '= 1h 20m'],
  ] as const)('in %s, %s echoes %s', async (locale, text, echo) => {
    await renderWithApp(<Typed />, { locale });
    await type(text);
    expect(screen.getByTestId('duration-field-echo')).toHaveTextContent(echo);
    expect(screen.queryByTestId('duration-field-error')).toBeNull();
  });

  // The second case checks that the parser's detail, "lol", reaches the message together with the
  // examples.
  it.each([
    ['1.5', 'A fraction needs a unit: 1.5h'],
    ['5 lol', 'Didn\'t get that. Examples: 80 · 1h 10m · 9:00-10:30 — what is "lol"?'],
    ['9:00', 'The interval is missing its end'],
  ])('%s shows its message and a danger border', async (text, message) => {
    await renderWithApp(<Typed />, { locale: 'en' });
    const plainBorder = screen.getByTestId('duration-field-box');
    // The style is saved as text before typing and compared afterwards. This proves that the box
    // changes on an error without tying the test to a particular colour.
    const before = JSON.stringify(plainBorder.props.style);
    await type(text);
    expect(screen.getByTestId('duration-field-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('duration-field-echo')).toBeNull();
    expect(JSON.stringify(screen.getByTestId('duration-field-box').props.style)).not.toBe(before);
  });

  // The done key is passed on even when the text is blank. The field does not judge whether there
  // is anything to submit; that is left to the receiver, as in `LogEditor`, where `save` returns
  // early when the form yields no values.
  it('shows nothing for a blank text and hands the done key on', async () => {
    const onSubmit = jest.fn();
    await renderWithApp(<Typed onSubmit={onSubmit} />, { locale: 'en' });
    await type('  ');
    expect(screen.queryByTestId('duration-field-echo')).toBeNull();
    expect(screen.queryByTestId('duration-field-error')).toBeNull();
    await fireEvent(screen.getByTestId('duration-field-input'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The input must also be reachable by its accessibility label, not only by its test id.
    expect(screen.getByLabelText('Duration or interval')).toBeTruthy();
  });
});
