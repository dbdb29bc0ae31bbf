import * as SecureStore from 'expo-secure-store';

/** Encrypted key-value store of the device (Android Keystore behind expo-secure-store). */

/** The stored text, or null when there is none. Fails when the store cannot be read. */
export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** Stores a text under the key, replacing what was there. Fails when the store refuses it. */
export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

/** Removes the item; removing an item that does not exist succeeds. */
export function deleteSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
