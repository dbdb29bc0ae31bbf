/** Double of the system settings opener: counts the openings and can be told to fail. */

let openings = 0;
let failure: string | null = null;

export async function openAppSettings(): Promise<void> {
  await Promise.resolve();
  if (failure !== null) throw new Error(failure);
  openings += 1;
}

// ---- test controls ----

export function appSettingsOpenCount(): number {
  return openings;
}

export function failOpenAppSettings(message: string | null): void {
  failure = message;
}

export function resetAppSettings(): void {
  openings = 0;
  failure = null;
}
