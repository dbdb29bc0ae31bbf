/**
 * How long the status line lets a queue's changes gather before it counts that queue again. A
 * shift writes thousands of route points and a sync run marks them in batches: counting after a
 * quiet spell costs one count per burst, and a delivery that is sent within the wait is never
 * shown as waiting.
 */
export type StatusLineSettings = { photoRecountMs: number; pointRecountMs: number };

export const DEFAULT_STATUS_LINE_SETTINGS: Readonly<StatusLineSettings> = {
  photoRecountMs: 500,
  pointRecountMs: 3000,
};

let settings: StatusLineSettings = { ...DEFAULT_STATUS_LINE_SETTINGS };

export function statusLineSettings(): Readonly<StatusLineSettings> {
  return settings;
}

/** Changes the waits from now on (tests set short ones). */
export function setStatusLineSettings(patch: Partial<StatusLineSettings>): void {
  settings = { ...settings, ...patch };
}

export function resetStatusLineSettings(): void {
  settings = { ...DEFAULT_STATUS_LINE_SETTINGS };
}
