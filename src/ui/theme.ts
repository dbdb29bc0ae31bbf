import type { TextStyle, ViewStyle } from 'react-native';

export { PRODUCT_NAME } from '@/format';

export const colors = {
  accent: '#168366',
  /** The accent for text: dark enough to read on the pale surfaces as well as on white. */
  accentText: '#0F6B53',
  accentPale: '#E3F3EE',
  accentBorder: '#B9E0D3',
  successPale: '#DDF5E7',
  primary: '#102D25',
  danger: '#B42318',
  dangerPale: '#FDECEA',
  warn: '#9A5B00',
  warnPale: '#FFF3D6',
  background: '#F4F7F5',
  surface: '#FFFFFF',
  border: '#E1E8E4',
  borderStrong: '#B8C6BF',
  text: '#17201C',
  textMuted: '#56655E',
  white: '#FFFFFF',
  neutralPale: '#EEF1EF',
  neutralText: '#4A5751',
  /** Secondary text on the dark surfaces (`primary`): white at 78 %. */
  inverseMuted: 'rgba(255,255,255,0.78)',
} as const;

/**
 * The colours a text may take, by what it says. Each reads at 4.5 : 1 or more on the surfaces it
 * is drawn on: the light ones on `background`, `surface` and the pale tints, the inverse ones on
 * `primary` (the dark cards and the camera).
 */
export const textTones = {
  default: colors.text,
  muted: colors.textMuted,
  strong: colors.primary,
  accent: colors.accentText,
  warn: colors.warn,
  danger: colors.danger,
  inverse: colors.white,
  inverseMuted: colors.inverseMuted,
  inverseAccent: colors.accentBorder,
} as const;

export type TextTone = keyof typeof textTones;

export const LIGHT_TEXT_TONES: readonly TextTone[] = [
  'default',
  'muted',
  'strong',
  'accent',
  'warn',
  'danger',
];
export const INVERSE_TEXT_TONES: readonly TextTone[] = ['inverse', 'inverseMuted', 'inverseAccent'];
export const LIGHT_SURFACES: readonly string[] = [colors.background, colors.surface];
export const DARK_SURFACES: readonly string[] = [colors.primary];

/**
 * The type scale: every text of the app takes one of these, through the kit's `Text`. Nothing
 * is smaller than 14 except the tab bar's labels (12).
 */
const scale = <T extends Record<string, TextStyle>>(styles: T): T => styles;

export const typeScale = scale({
  /** The running working time on the home card. */
  display: { fontSize: 40, lineHeight: 48, fontWeight: '800', fontVariant: ['tabular-nums'] },
  /** The running time of a visit, and of the shift inside its ring. */
  timer: { fontSize: 30, lineHeight: 36, fontWeight: '800', fontVariant: ['tabular-nums'] },
  /** The product name on the sign-in screen. */
  hero: { fontSize: 32, lineHeight: 38, fontWeight: '800' },
  /** A screen's title. */
  title: { fontSize: 26, lineHeight: 32, fontWeight: '800' },
  /** A title in a header bar or over a dialog. */
  heading: { fontSize: 20, lineHeight: 26, fontWeight: '800' },
  /** The title of a card. */
  section: { fontSize: 17, lineHeight: 23, fontWeight: '700' },
  /** A figure of the home stats. */
  figure: { fontSize: 22, lineHeight: 28, fontWeight: '800', fontVariant: ['tabular-nums'] },
  /** The name of a row or list card. */
  bodyStrong: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21, fontWeight: '400' },
  /** Secondary lines: addresses, times, notes. */
  small: { fontSize: 14, lineHeight: 20, fontWeight: '400' },
  /** Short emphasised words: pills, links, meta lines, field labels. */
  label: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  /** Small spaced capitals. */
  caption: { fontSize: 14, lineHeight: 20, fontWeight: '700', letterSpacing: 1.2 },
  /** A button's label. */
  button: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  /** Text typed into a field. */
  input: { fontSize: 16 },
  /** The labels of the tab bar, the one place below 14. */
  tab: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
});

export type TextVariant = keyof typeof typeScale;

/** The smallest side of anything that takes a tap, in dp. */
export const MIN_TAP = 48;

export const radii = { sm: 8, md: 12, lg: 16, xl: 20 } as const;

export const space = { screen: 20, card: 16, gap: 12 } as const;

export const shadows: { card: ViewStyle; soft: ViewStyle } = {
  card: {
    shadowColor: '#0B1F19',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.22,
    shadowRadius: 18,
    elevation: 8,
  },
  soft: {
    shadowColor: '#0B1F19',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 8,
    elevation: 2,
  },
};
