/**
 * The web build's stand-in for the `color` package (scripts/metro/routerColor.js) answers each
 * question that expo-router's views ask exactly as the package does, on a table of colours: hex,
 * short hex, with alpha, rgb()/rgba(), hsl()/hsla(), hwb(), keywords, transparent.
 */
type Colour = {
  isDark(): boolean;
  isLight(): boolean;
  alpha(): number;
  alpha(value: number): Colour;
  darken(ratio: number): Colour;
  lighten(ratio: number): Colour;
  fade(ratio: number): Colour;
  string(): string;
};
type ColourOf = (text: string) => Colour;

/* eslint-disable @typescript-eslint/no-require-imports -- plain JS modules without types */
const Color = require('color') as ColourOf;
const RouterColor = require('../../scripts/metro/routerColor.js') as ColourOf;
/* eslint-enable @typescript-eslint/no-require-imports */

const COLORS = [
  '#0f7b6c',
  '#1a1a1a',
  '#fff',
  '#ffffff80',
  '#123',
  'rgb(18, 52, 86)',
  'rgba(255, 0, 0, 0.3)',
  'hsl(210, 40%, 30%)',
  'hsla(120, 100%, 75%, 0.5)',
  'hwb(200, 20%, 30%)',
  'hwb(30, 70%, 60%)',
  'white',
  'black',
  'rebeccapurple',
  'transparent',
  '#7f7f7f',
  '#808080',
];

test.each(COLORS)('%s', (text) => {
  const real = Color(text);
  const mine = RouterColor(text);
  expect(mine.isDark()).toBe(real.isDark());
  expect(mine.isLight()).toBe(real.isLight());
  expect(mine.alpha()).toBe(real.alpha());
  expect(mine.string()).toBe(real.string());
  for (const alpha of [0, 0.12, 0.5, 0.68, 1, 1.5]) {
    expect(mine.alpha(alpha).string()).toBe(real.alpha(alpha).string());
  }
  for (const ratio of [0.1, 0.71, 1]) {
    expect(mine.darken(ratio).string()).toBe(real.darken(ratio).string());
    expect(mine.lighten(ratio).string()).toBe(real.lighten(ratio).string());
    expect(mine.fade(ratio).string()).toBe(real.fade(ratio).string());
  }
});

test('a text that is no colour fails as the package fails', () => {
  expect(() => Color('no colour')).toThrow('Unable to parse color from string: no colour');
  expect(() => RouterColor('no colour')).toThrow('Unable to parse color from string: no colour');
});
