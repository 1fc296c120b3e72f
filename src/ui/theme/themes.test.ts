import { isColorToken, resolveColor } from './color-ref';
import { darkColors, lightColors, themes } from './themes';

describe('theme records', () => {
  it('hold the same colour keys in the same order', () => {
    expect(Object.keys(darkColors)).toEqual(Object.keys(lightColors));
    expect(Object.keys(lightColors)).toHaveLength(22);
    expect(Object.keys(themes.dark)).toEqual(Object.keys(themes.light));
    expect(Object.keys(themes.dark.shadow)).toEqual(Object.keys(themes.light.shadow));
  });

  it.each(['light', 'dark'] as const)('%s: heat level 0 is the track colour, onBrand is white', (name) => {
    const theme = themes[name];
    expect(theme.heat).toHaveLength(5);
    expect(theme.heat[0]).toBe(theme.colors.track);
    expect(theme.colors.onBrand).toBe('#FFFFFF');
  });

  it('gives a spacing step of 4 points', () => {
    expect(themes.light.gap(3)).toBe(12);
  });
});

describe('colour references', () => {
  it.each([
    ['brand', '#DD7438', '#E98C52'],
    ['#DD7438', '#DD7438', '#DD7438'],
    ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'],
  ])('%s resolves per theme', (ref, light, dark) => {
    expect(resolveColor(ref, themes.light)).toBe(light);
    expect(resolveColor(ref, themes.dark)).toBe(dark);
  });

  it('does not take inherited object keys for tokens', () => {
    expect(isColorToken('toString')).toBe(false);
    expect(resolveColor('constructor', themes.light)).toBe('constructor');
  });
});
