/** The browser has no background location: updates are never running, and stopping does nothing. */

export async function hasStartedLocationUpdates(_taskName: string): Promise<boolean> {
  return false;
}

export async function stopLocationUpdates(_taskName: string): Promise<void> {}
