/**
 * In-memory double of the secure store. Same API as src/platform/secureStore; every call
 * resolves asynchronously. Tests seed and inspect items and can make reads, writes or deletes
 * fail.
 */

type Operation = 'read' | 'write' | 'delete';

const items = new Map<string, string>();
const failures = new Map<Operation, Error>();
const calls: { op: Operation; key: string }[] = [];

async function perform<T>(op: Operation, key: string, action: () => T): Promise<T> {
  await Promise.resolve();
  calls.push({ op, key });
  const failure = failures.get(op);
  if (failure) throw failure;
  return action();
}

export function getSecureItem(key: string): Promise<string | null> {
  return perform('read', key, () => items.get(key) ?? null);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return perform('write', key, () => {
    items.set(key, value);
  });
}

export function deleteSecureItem(key: string): Promise<void> {
  return perform('delete', key, () => {
    items.delete(key);
  });
}

// ---- test controls ----

/** Makes every call of the kind fail with the error until `failSecureStore(op, null)`. */
export function failSecureStore(
  op: Operation,
  error: Error | null = new Error(`secure store ${op} failed`),
): void {
  if (error) failures.set(op, error);
  else failures.delete(op);
}

export function seedSecureItem(key: string, value: string): void {
  items.set(key, value);
}

/** The item as stored, read synchronously and without failures. */
export function peekSecureItem(key: string): string | null {
  return items.get(key) ?? null;
}

export function secureStoreCalls(): readonly { op: Operation; key: string }[] {
  return calls;
}

export function resetSecureStore(): void {
  items.clear();
  failures.clear();
  calls.length = 0;
}
