/** Browsers have `Intl.PluralRules` of their own (the Android build brings one: .native.ts). */
export function providePluralRules(): void {}
