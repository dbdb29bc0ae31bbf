import { Linking } from 'react-native';

/** A place to go to: its coordinates when known, else its name and address to search for. */
export type MapTarget = {
  latitude?: number | null;
  longitude?: number | null;
  name: string;
  address?: string | null;
};

const hasCoordinates = (
  target: MapTarget,
): target is MapTarget & {
  latitude: number;
  longitude: number;
} =>
  typeof target.latitude === 'number' &&
  Number.isFinite(target.latitude) &&
  typeof target.longitude === 'number' &&
  Number.isFinite(target.longitude);

const searchText = (target: MapTarget): string =>
  [target.name, target.address].filter((part) => part && part.trim() !== '').join(', ');

/** The dialler's address of a phone number: digits and a leading "+" only. */
function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/**
 * Android's `geo:` address, which the phone's maps app opens: a pin at the coordinates labelled
 * with the name, or a search for the name and address when the coordinates are not known.
 */
function directionsUrl(target: MapTarget): string {
  if (hasCoordinates(target)) {
    const at = `${target.latitude},${target.longitude}`;
    return `geo:${at}?q=${at}(${encodeURIComponent(target.name)})`;
  }
  return `geo:0,0?q=${encodeURIComponent(searchText(target))}`;
}

/** Opens the dialler on the number. Fails when the phone has no app for it. */
export function callPhone(phone: string): Promise<void> {
  return Linking.openURL(telUrl(phone));
}

/** Opens the phone's maps app at the place. Fails when the phone has no app for it. */
export function openDirections(target: MapTarget): Promise<void> {
  return Linking.openURL(directionsUrl(target));
}
