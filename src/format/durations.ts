import { t } from '@lingui/core/macro';

import '@/i18n';

import { localDigits } from './digits';
import { PLACEHOLDER } from './placeholder';

function isUsableSeconds(seconds: unknown): seconds is number {
  return typeof seconds === 'number' && !Number.isNaN(seconds) && seconds >= 0;
}

function split(seconds: number): { h: number; m: number; r: number } {
  const s = Math.floor(seconds);
  return { h: Math.floor(s / 3600), m: Math.floor((s % 3600) / 60), r: s % 60 };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "1h 02m", "1m 05s" or "7s"; "—" for no usable value. */
export function formatDuration(seconds: number | null | undefined): string {
  if (!isUsableSeconds(seconds) || !Number.isFinite(seconds)) return PLACEHOLDER;
  const { h, m, r } = split(seconds);
  if (h > 0) {
    const hours = localDigits(h);
    const minutes = localDigits(pad2(m));
    return t`${hours}h ${minutes}m`;
  }
  if (m > 0) {
    const minutes = localDigits(m);
    const secs = localDigits(pad2(r));
    return t`${minutes}m ${secs}s`;
  }
  const secs = localDigits(r);
  return t`${secs}s`;
}

/** A running timer as HH:MM:SS; "00:00:00" for no usable value. */
export function formatTimer(seconds: number | null | undefined): string {
  if (!isUsableSeconds(seconds) || !Number.isFinite(seconds)) return localDigits('00:00:00');
  const { h, m, r } = split(seconds);
  return localDigits(`${pad2(h)}:${pad2(m)}:${pad2(r)}`);
}
