import type { TextStyle } from 'react-native';

import { colors } from './theme';

export type PillTone = 'neutral' | 'info' | 'success' | 'warn' | 'danger';
export type BannerTone = 'info' | 'warn' | 'error';

export type ToneColors = { text: string; background: string };

export const PILL_TONES: Readonly<Record<PillTone, ToneColors>> = {
  neutral: { text: colors.neutralText, background: colors.neutralPale },
  info: { text: colors.accentText, background: colors.accentPale },
  success: { text: colors.accentText, background: colors.successPale },
  warn: { text: colors.warn, background: colors.warnPale },
  danger: { text: colors.danger, background: colors.dangerPale },
};

export const BANNER_TONES: Readonly<Record<BannerTone, ToneColors>> = {
  info: { text: colors.primary, background: colors.accentPale },
  warn: { text: colors.warn, background: colors.warnPale },
  error: { text: colors.danger, background: colors.dangerPale },
};

const has = <K extends string>(table: Record<K, ToneColors>, key: unknown): key is K =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** The pill tone to draw: an unknown tone is neutral. */
export function resolvePillTone(tone: unknown): PillTone {
  return has(PILL_TONES, tone) ? tone : 'neutral';
}

/** The banner tone to draw: anything but "warn" or "error" is info. */
export function resolveBannerTone(tone: unknown): BannerTone {
  return has(BANNER_TONES, tone) ? tone : 'info';
}

export const pillToneColors = (tone: unknown): ToneColors => PILL_TONES[resolvePillTone(tone)];
export const bannerToneColors = (tone: unknown): ToneColors =>
  BANNER_TONES[resolveBannerTone(tone)];

/** Letter size of an avatar: 0.36 of its diameter, to the nearest whole point, halves up. */
export function avatarLetterSize(size: number): number {
  return Math.floor(size * 0.36 + 0.5);
}

/** The letters of an avatar grow with its disc, the one text whose size is not on the scale. */
export function avatarLetterStyle(size: number): TextStyle {
  const fontSize = avatarLetterSize(size);
  return { fontSize, lineHeight: Math.round(fontSize * 1.25) };
}
