/** A browser has no hardware back button: nothing is ever delivered. */
export function subscribeToHardwareBack(_handler: () => boolean): () => void {
  return () => {};
}
