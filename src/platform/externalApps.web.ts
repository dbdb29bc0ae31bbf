import { Linking } from 'react-native';

import type { MapTarget } from './externalApps';

export type { MapTarget } from './externalApps';

/** The dialler's address of a phone number: digits and a leading "+" only. */
function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** A browser has no maps app of its own: a maps page at the coordinates, or a search for the place. */
function directionsUrl(target: MapTarget): string {
  const { latitude, longitude } = target;
  const query =
    typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
      ? `${latitude},${longitude}`
      : [target.name, target.address].filter((part) => part && part.trim() !== '').join(', ');
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

export function callPhone(phone: string): Promise<void> {
  return Linking.openURL(telUrl(phone));
}

export function openDirections(target: MapTarget): Promise<void> {
  return Linking.openURL(directionsUrl(target));
}
