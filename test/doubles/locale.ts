/** Double of the phone's language settings: English unless a test says otherwise. */

let languages: string[] = ['en'];

export function preferredLanguages(): string[] {
  return [...languages];
}

/** The phone's languages, most preferred first. */
export function setPreferredLanguages(next: readonly string[]): void {
  languages = [...next];
}

export function resetLocale(): void {
  languages = ['en'];
}
