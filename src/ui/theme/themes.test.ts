/*
 * Checks the two theme records against each other and against the WCAG contrast formula, which two
 * helpers compute from the hex strings. A table pairs text colours with the fills they are drawn
 * on, and a small rule picks the day-number colour for a heat level; both feed contrast tests that
 * run for light and dark. The last group checks that a colour reference turns into the theme's
 * value or passes through as given.
 */
import { isColorToken, resolveColor } from './color-ref';
import { darkColors, lightColors, themes, type ColorToken, type Theme } from './themes';

/**
 * Expects the #RRGGBB form: the slices start at 1, 3 and 5 to step over the hash sign. Channels
 * are scaled to 0..1 and made linear before weighting, so #FFFFFF gives 1 and #000000 gives 0.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter: equal colours give
  // 1, white on black 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const PLAIN: readonly ColorToken[] = ['background', 'surface', 'surfaceAlt', 'chip'];

// Each colour text is drawn in, with every fill it is drawn on.
const TEXT_ON: readonly [ColorToken, readonly ColorToken[]][] = [
  ['text', [...PLAIN, 'backgroundElement', 'backgroundSelected', 'brandSoft', 'accentSoft', 'successSoft', 'warningSoft']],
  ['textSecondary', PLAIN],
  ['textMuted', PLAIN],
  ['brand', ['background', 'surface', 'surfaceAlt', 'brandSoft']],
  ['accentText', ['surface', 'brandSoft', 'accentSoft']],
  ['danger', PLAIN],
  ['success', ['background', 'surface', 'successSoft']],
  ['warning', ['background', 'surface', 'warningSoft']],
  // Filled buttons, selected chips and the link-kind pills.
  ['onBrand', ['brand', 'danger', 'success', 'textSecondary']],
];

// The month heatmap writes its day numbers on the heat levels.
const heatText = (theme: Theme, level: number): string =>
  theme.colors[level === 0 ? 'textSecondary' : level < 3 ? 'text' : 'onBrand'];

describe('theme records', () => {
  it('hold the same colour keys in the same order', () => {
    // Comparing key arrays checks the order too, which comparing the objects would not.
    expect(Object.keys(darkColors)).toEqual(Object.keys(lightColors));
    expect(Object.keys(lightColors)).toHaveLength(22);
    expect(Object.keys(themes.dark)).toEqual(Object.keys(themes.light));
    expect(Object.keys(themes.dark.shadow)).toEqual(Object.keys(themes.light.shadow));
  });

  it.each(['light', 'dark'] as const)('%s: heat level 0 is the track colour', (name) => {
    const theme = themes[name];
    expect(theme.heat).toHaveLength(5);
    expect(theme.heat[0]).toBe(theme.colors.track);
  });

  it('gives a spacing step of 4 points', () => {
    expect(themes.light.gap(3)).toBe(12);
  });
});

describe('contrast', () => {
  // Two themes times the nine rows of TEXT_ON make 18 cases, each named by its theme and text
  // colour.
  it.each((['light', 'dark'] as const).flatMap((name) => TEXT_ON.map(([fg, fills]) => [name, fg, fills] as const)))(
    '%s: %s text reads at 4.5:1 on its fills',
    (name, fg, fills) => {
      const c = themes[name].colors;
      // Collects the failing fills with their ratios, so one failure lists them all.
      const low = fills.filter((bg) => contrast(c[fg], c[bg]) < 4.5).map((bg) => `${bg} ${contrast(c[fg], c[bg]).toFixed(2)}`);
      expect(low).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)('%s: the heatmap day numbers read at 4.5:1 on every level', (name) => {
    const theme = themes[name];
    // The index is the heat level: 0 is read with textSecondary, 1 and 2 with text, 3 and 4 with
    // onBrand.
    const low = theme.heat.map((fill, level) => contrast(heatText(theme, level), fill)).filter((r) => r < 4.5);
    expect(low).toEqual([]);
  });
});

describe('colour references', () => {
  it.each([
    ['brand', '#A25428', '#E98C52'],
    ['#DD7438', '#DD7438', '#DD7438'],
    ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'],
  ])('%s resolves per theme', (ref, light, dark) => {
    // Only 'brand' is a key of the colour table, so only it differs by theme.
    expect(resolveColor(ref, themes.light)).toBe(light);
    expect(resolveColor(ref, themes.dark)).toBe(dark);
  });

  it('does not take inherited object keys for tokens', () => {
    // Plain objects inherit toString and constructor, so a lookup that followed the prototype
    // chain would return a function as a colour.
    expect(isColorToken('toString')).toBe(false);
    expect(resolveColor('constructor', themes.light)).toBe('constructor');
  });
});
