/*
 * Checks how the settings turn into the look of an A4 page, from single colour and number
 * functions up to the finished style text. The lower tests pin the arithmetic; the themeStyles
 * tests then read the resulting custom properties back out of the CSS. The last test ties two
 * modules together: the shared rules may use only variables that the theme declares.
 */
import { describe, expect, it } from 'vitest';
import { sharedStyles } from './sharedStyles.ts';
import { colorIntensity, luminance, themeStyles, tint, typography } from './theme.ts';

/** The value that a style text gives to one custom property. */
function variable(css: string, name: string): string | undefined {
  // The colon must follow the name directly, so '--accent' does not pick up '--accent-fill', and
  // uses inside var() do not match. Gives undefined when the property is not declared.
  return new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1];
}

describe('colorIntensity', () => {
  it.each([
    ['10, held at the floor', '10', 20],
    ['text that is not a number', 'abc', 100],
    ['57.4, rounded', '57.4', 57],
    ['57.5, rounded up', '57.5', 58],
    ['above 100', '150', 100],
    ['a negative value', '-5', 20],
    ['blank', '  ', 100],
    ['missing', undefined, 100],
  ])('reads %s', (_case, value, expected) => {
    // Rounding comes before the limits of 20 and 100. Blank text must count as unset: read as the
    // number 0 it would end at 20 instead of 100.
    expect(colorIntensity({ print_color_intensity: value })).toBe(expected);
  });
});

describe('tint and luminance', () => {
  it.each([
    ['#22ac87', 1, '#22ac87'],
    ['#22ac87', 0.4, '#a7decf'],
    ['#22ac87', 0, '#ffffff'],
    ['#abc', 1, '#aabbcc'],
    ['000000', 0.5, '#808080'],
  ])('tints %s by %s to %s', (hex, factor, expected) => {
    // Worked for the red channel of #22ac87 at 0.4: 255 - (255 - 34) * 0.4 = 166.6, rounded to
    // 167, which is a7. Short colours have their digits doubled, and the leading # may be missing.
    expect(tint(hex, factor)).toBe(expected);
  });

  it.each([
    ['#ffffff', 1],
    ['#000', 0],
    ['#a7decf', 0.65],
    ['#2db08d', 0.335],
  ])('gives %s the luminance %s', (hex, expected) => {
    // Two digits of closeness allow a deviation of less than 0.005, enough to tell 0.335 from the
    // 0.35 at which the text colour changes.
    expect(luminance(hex)).toBeCloseTo(expected, 2);
  });

  it('uses the linear segment for very dark channels', () => {
    // 10 / 255 is below the 0.03928 threshold: v / 12.92, weighted by the red share.
    expect(luminance('#0a0000')).toBeCloseTo((0.2126 * 10) / 255 / 12.92, 10);
  });
});

describe('typography', () => {
  it.each([
    ['30, held at 24', { print_font_size: '30' }, 24, 2],
    ['10', { print_font_size: '10' }, 10, 0.8333],
    ['empty', { print_font_size: '' }, 12, 1],
    ['not a number', { print_font_size: 'large' }, 12, 1],
    ['4, held at 8', { print_font_size: '4' }, 8, 0.6667],
    ['missing', {}, 12, 1],
  ])('reads a font size of %s', (_case, settings, size, scale) => {
    // The scale follows from the size after it is limited to 8 to 24, so 30 gives 24 / 12 = 2 and
    // not 2.5.
    expect(typography(settings)).toMatchObject({ baseFontSize: size, fontScale: scale });
  });

  it.each([
    ['350', [400, 500, 600, 700]],
    ['800', [800, 900, 900, 900]],
    ['450', [500, 600, 700, 800]],
    ['449', [400, 500, 600, 700]],
    ['100', [300, 400, 500, 600]],
    ['1200', [900, 900, 900, 900]],
    ['', [400, 500, 600, 700]],
    ['bold', [400, 500, 600, 700]],
  ])('derives the four weights from a weight of "%s"', (weight, expected) => {
    // The weight is limited to 300 to 900, then rounded to a whole hundred, so 450 gives 500 and
    // 449 gives 400. The other three add 100, 200 and 300 and stop at 900, which makes them
    // coincide from 800 upwards.
    const type = typography({ print_font_weight: weight });
    expect([type.weight, type.mediumWeight, type.semiboldWeight, type.boldWeight]).toEqual(expected);
  });
});

describe('themeStyles', () => {
  it.each([
    ['classic', '100', '#22ac87', '#fff', 'none'],
    ['classic', '40', '#a7decf', '#1c2230', '2px solid #22ac87'],
    ['classic', '95', '#2db08d', '#fff', '2px solid #22ac87'],
    ['modern', '60', '#8e88df', '#fff', '2px solid #4338ca'],
    ['modern', '50', '#a19ce4', '#1c2230', '2px solid #4338ca'],
    ['minimal', '100', '#0090b4', '#fff', 'none'],
    ['minimal', '20', '#cce9f0', '#111111', '2px solid #0090b4'],
  ])('tones the %s accent at intensity %s', (theme, intensity, fill, onAccent, fillRule) => {
    // At 40 the classic fill has a luminance near 0.65, above 0.35, and takes dark text; at 95 it
    // is near 0.335 and keeps white. At 100 the luminance is not consulted and no rule is drawn.
    // Modern at 50 covers the rounding of halves: 155.5 becomes 9c and 228.5 becomes e4.
    const css = themeStyles(theme, { print_color_intensity: intensity });
    expect([
      variable(css, '--accent-fill'),
      variable(css, '--on-accent'),
      variable(css, '--fill-rule'),
    ]).toEqual([fill, onAccent, fillRule]);
  });

  it.each([
    ['modern', 'modern', ['#4338ca', '#1c2230', '#5a6272', '#e4e4f5', '#f5f5fc']],
    ['minimal', 'minimal', ['#0090b4', '#111111', '#444444', '#000000', '#f2f2f2']],
    ['an unknown theme, as classic', 'fancy', ['#22ac87', '#1c2230', '#5a6272', '#dde1e8', '#f6f7fa']],
  ])('gives the colours of %s', (_case, theme, expected) => {
    // Empty settings leave the intensity at 100. These five colours come straight from the theme
    // and are not toned in any case.
    const css = themeStyles(theme, {});
    const names = ['--accent', '--ink', '--ink-soft', '--line', '--wash'];
    expect(names.map((name) => variable(css, name))).toEqual(expected);
  });

  it('passes the typography into the page variables', () => {
    const css = themeStyles('classic', { print_font_size: '10', print_font_weight: '800' });
    const names = [
      '--print-font-size',
      '--print-font-scale',
      '--print-font-weight',
      '--print-font-weight-medium',
      '--print-font-weight-semibold',
      '--print-font-weight-bold',
    ];
    expect(names.map((name) => variable(css, name))).toEqual(['10px', '0.8333', '800', '900', '900', '900']);
  });

  it('declares every variable that the shared rules use', () => {
    // A declaration ends its name with a colon, which keeps plain uses through var() out of this
    // set.
    const declared = new Set(
      [...themeStyles('classic', {}).matchAll(/(--[a-z-]+):/g)].map((match) => match[1]),
    );
    const used = new Set([...sharedStyles.matchAll(/var\((--[a-z-]+)\)/g)].map((match) => match[1]));
    // A missing variable raises no error in a browser; the rule using it just loses its effect, so
    // this comparison is what reveals it.
    expect([...used].filter((name) => !declared.has(name))).toEqual([]);
    // Guards the check above, which would also pass if the pattern found no variables at all.
    expect(used.size).toBeGreaterThan(0);
  });
});
