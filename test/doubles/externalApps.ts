/**
 * Double of the phone's dialler and maps app: records what was asked for, answers
 * asynchronously, and can be told to fail as a phone without such an app does. The addresses
 * that the real modules open are tested on the modules themselves.
 */
import type { MapTarget } from '../../src/platform/externalApps';

export type { MapTarget } from '../../src/platform/externalApps';

export type Opened = { kind: 'call'; phone: string } | { kind: 'directions'; target: MapTarget };

let opened: Opened[] = [];
let failure: string | null = null;

async function open(record: Opened): Promise<void> {
  await Promise.resolve();
  if (failure !== null) throw new Error(failure);
  opened.push(record);
}

export function callPhone(phone: string): Promise<void> {
  return open({ kind: 'call', phone });
}

export function openDirections(target: MapTarget): Promise<void> {
  return open({ kind: 'directions', target });
}

// ---- test controls ----

export function openedApps(): readonly Opened[] {
  return opened;
}

export function failExternalApps(message: string | null): void {
  failure = message;
}

export function resetExternalApps(): void {
  opened = [];
  failure = null;
}
