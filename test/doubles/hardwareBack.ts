/**
 * Scriptable double of the Android back button. Same API as src/platform/hardwareBack; a test
 * presses the button with `pressHardwareBack`, which answers whether a handler consumed it.
 */

const handlers: (() => boolean)[] = [];

export function subscribeToHardwareBack(handler: () => boolean): () => void {
  const entry = () => handler();
  handlers.push(entry);
  return () => {
    const index = handlers.indexOf(entry);
    if (index >= 0) handlers.splice(index, 1);
  };
}

// ---- test controls ----

/** Asks the handlers, the newest first, as React Native's BackHandler does; true when one consumed it. */
export function pressHardwareBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

export function hardwareBackListenerCount(): number {
  return handlers.length;
}

export function resetHardwareBack(): void {
  handlers.length = 0;
}
