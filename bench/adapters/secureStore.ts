// The secure store under Node for the benchmarks: an in-memory map behind the app's async API,
// without the call log and failure switches of the test double, so that nothing in it grows
// with the length of a run.
const items = new Map<string, string>();

export async function getSecureItem(key: string): Promise<string | null> {
  await Promise.resolve();
  return items.get(key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  await Promise.resolve();
  items.set(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  await Promise.resolve();
  items.delete(key);
}
