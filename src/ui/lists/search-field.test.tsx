/*
 * Exercises `SearchField` as a parent would use it: typing, clearing, the caption about the
 * query's reading, and the border colour on focus. Most tests go through a small wrapper that
 * keeps the text, as the field itself only reports changes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithApp } from '@test/kit/render';
import { SearchField } from './search-field';

describe('SearchField', () => {
  // Stores what the field reports and passes it back as `value`. With a fixed `value` the typed
  // text would never return to the field, and the clear button would not appear.
  function Controlled({ initial = '', readAs }: { initial?: string; readAs?: string }) {
    const [value, setValue] = useState(initial);
    return <SearchField value={value} onChangeText={setValue} readAs={readAs} />;
  }

  it('shows the clear button only with text, and clearing empties the text', async () => {
    await renderWithApp(<Controlled />);
    expect(screen.queryByTestId('search-field-clear')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('search-field-input'), 'бег');
    await fireEvent.press(screen.getByTestId('search-field-clear'));
    expect(screen.getByTestId('search-field-input')).toHaveProp('value', '');
    expect(screen.queryByTestId('search-field-clear')).toBeNull();
  });

  // The quotation marks around the reading differ by language, so the whole caption is compared.
  it.each([
    ['ru', 'ghbdtn', 'читаю как «ghbdtn»'],
    ['en', 'привет', 'reading as “привет”'],
  ] as const)('tells in %s how the query was read', async (locale, readAs, caption) => {
    await renderWithApp(<Controlled readAs={readAs} />, { locale });
    expect(screen.getByTestId('search-field-read-as')).toHaveTextContent(caption);
  });

  it('shows no caption for an empty reading', async () => {
    await renderWithApp(<Controlled readAs="" />);
    expect(screen.queryByTestId('search-field-read-as')).toBeNull();
  });

  it('marks the box while the input has focus', async () => {
    await renderWithApp(<SearchField testID="field" value="" onChangeText={() => {}} />);
    // The test id belongs to the outer wrapper; its first child is the bordered box.
    const box = screen.getByTestId('field').children[0] as never;
    expect(box).toHaveStyle({ borderColor: '#D6C4A8' });
    await fireEvent(screen.getByTestId('search-field-input'), 'focus');
    expect(box).toHaveStyle({ borderColor: '#A25428' });
    // Losing focus must bring the first colour back.
    await fireEvent(screen.getByTestId('search-field-input'), 'blur');
    expect(box).toHaveStyle({ borderColor: '#D6C4A8' });
  });
});
