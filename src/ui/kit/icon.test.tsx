/*
 * Tests what Icon hands to its glyph and when it draws again. A probe glyph stands where a real
 * one would, recording its props and showing colour and size as plain view styles that can be
 * queried. The theme is switched while the icon is mounted, which exercises the shared listener.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { applyThemePreference } from '@/ui/theme/theme-store';

import { renderWithApp } from '@test/kit/render';
import type { GlyphProps } from './glyphs';
import { Icon } from './icon';

const drawn = jest.fn();
function ProbeGlyph(props: GlyphProps) {
  drawn(props);
  return <View testID="glyph" style={{ backgroundColor: props.color, width: props.size }} />;
}

// The mock is shared by the whole module, so earlier draws must not count.
beforeEach(() => drawn.mockClear());

describe('Icon', () => {
  it('without a colour takes the theme text colour and follows a theme change while shown', async () => {
    await renderWithApp(<Icon icon={ProbeGlyph} />, { theme: 'dark' });
    expect(screen.getByTestId('glyph')).toHaveStyle({ backgroundColor: '#F4EDE1', width: 20 });
    await act(() => applyThemePreference('light'));
    expect(screen.getByTestId('glyph')).toHaveStyle({ backgroundColor: '#3B3328' });
  });

  it('hands the glyph its size, stroke width 2 and a transparent fill by default', async () => {
    await renderWithApp(<Icon icon={ProbeGlyph} size={13} color="#FFFFFF" />, { theme: 'dark' });
    expect(drawn).toHaveBeenLastCalledWith({ size: 13, color: '#FFFFFF', strokeWidth: 2, fill: 'transparent' });
  });

  it('keeps a raw colour across themes and draws again only for a theme change', async () => {
    await renderWithApp(<Icon icon={ProbeGlyph} color="#47A485" />, { theme: 'light' });
    // Counting from here ignores how many draws mounting took; the switch itself may add exactly
    // one.
    const before = drawn.mock.calls.length;
    await act(() => applyThemePreference('dark'));
    expect(drawn.mock.calls.length).toBe(before + 1);
    expect(screen.getByTestId('glyph')).toHaveStyle({ backgroundColor: '#47A485' });
  });
});
