import { BUTTON_VARIANTS } from './Button';
import { STATUS_LINE_TONES } from './StatusLine';
import {
  colors,
  DARK_SURFACES,
  INVERSE_TEXT_TONES,
  LIGHT_SURFACES,
  LIGHT_TEXT_TONES,
  textTones,
  typeScale,
} from './theme';
import { BANNER_TONES, PILL_TONES } from './tones';

// WCAG 2 contrast: relative luminance of sRGB colours, a colour with alpha laid over the
// surface under it first.

type Rgb = [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (rgba) {
    return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
  }
  throw new Error(`not a colour: ${colour}`);
}

function over(colour: string, under: string): Rgb {
  const top = parse(colour);
  const bottom = parse(under).rgb;
  return top.rgb.map((c, i) => c * top.alpha + bottom[i] * (1 - top.alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast of a text colour on a surface (which may itself lie over `base`). */
function contrast(text: string, surface: string, base: string = colors.surface): number {
  const ground = over(surface, base);
  const ink = over(
    text,
    `#${ground.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`,
  );
  const [a, b] = [luminance(ink), luminance(ground)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

type Pair = [name: string, text: string, surface: string, base?: string];

const pairs: Pair[] = [
  ...LIGHT_TEXT_TONES.flatMap((tone) =>
    LIGHT_SURFACES.map((surface): Pair => [`${tone} text on ${surface}`, textTones[tone], surface]),
  ),
  ...INVERSE_TEXT_TONES.flatMap((tone) =>
    DARK_SURFACES.map((surface): Pair => [`${tone} text on ${surface}`, textTones[tone], surface]),
  ),
  ...Object.entries(PILL_TONES).map(([tone, look]): Pair => [
    `${tone} pill`,
    look.text,
    look.background,
  ]),
  ...Object.entries(BANNER_TONES).map(([tone, look]): Pair => [
    `${tone} banner`,
    look.text,
    look.background,
  ]),
  ...Object.entries(STATUS_LINE_TONES).map(([tone, look]): Pair => [
    `${tone} status line`,
    look.text,
    look.background,
  ]),
  ...Object.entries(BUTTON_VARIANTS).flatMap(([variant, look]): Pair[] => {
    const surface = look.surface.backgroundColor;
    // A ghost button has no surface of its own: it reads on the screen's and the card's.
    return typeof surface === 'string' && surface !== 'transparent'
      ? [[`${variant} button`, look.text, surface]]
      : LIGHT_SURFACES.map((under): Pair => [`${variant} button on ${under}`, look.text, under]);
  }),
  ['a field placeholder', colors.textMuted, colors.surface],
  ['a selected chip', colors.white, colors.accent],
  ['the duty badge of the home card', colors.white, 'rgba(255,255,255,0.12)', colors.primary],
  ['muted text on the grey info box', textTones.default, colors.neutralPale],
  ['accent text on the kept-records box', textTones.accent, colors.successPale],
];

describe('every text reads at 4.5 : 1 on its background', () => {
  // Each row as one argument: a row with no base would hand its place to Jest's `done`.
  test.each(pairs.map((pair) => [pair[0], pair]))('%s', (_name, [, text, surface, base]) => {
    expect(contrast(text, surface, base)).toBeGreaterThanOrEqual(4.5);
  });

  test('the check itself tells a faint grey from a readable one', () => {
    // The muted grey the theme had before: 4.49 on the screen background.
    expect(contrast('#66756E', colors.background)).toBeLessThan(4.5);
    expect(contrast('#168366', colors.accentPale)).toBeLessThan(4.5);
    expect(contrast(colors.text, colors.surface)).toBeGreaterThan(15);
  });
});

describe('type scale', () => {
  test('nothing is smaller than 14 but the tab labels, and those are at least 12', () => {
    for (const [name, style] of Object.entries(typeScale)) {
      expect([name, style.fontSize >= (name === 'tab' ? 12 : 14)]).toEqual([name, true]);
    }
  });
});
