/**
 * Web stand-in for the secure store, for development and browser tests only: items sit in the
 * browser's localStorage, which is NOT encrypted. The Android build uses expo-secure-store.
 */

const PREFIX = 'quorvel.secure.';

function storage(): Storage {
  if (typeof globalThis.localStorage === 'undefined') {
    throw new Error('Browser storage is not available');
  }
  return globalThis.localStorage;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage().getItem(PREFIX + key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage().setItem(PREFIX + key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage().removeItem(PREFIX + key);
}
