import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Outlet } from '@/api/endpoints';
import { callPhone, openDirections } from '@/platform/externalApps';
import { Button, Text } from '@/ui';

export const CALL_FAILED = 'This phone cannot place the call. Dial the number yourself.';
export const DIRECTIONS_FAILED = 'No maps app opened. Find the address yourself.';

/**
 * "Call" on the contact's number (when there is one) and "Directions" to the outlet: the phone's
 * maps app at its coordinates, or a search for its name and address without them.
 */
export function PlaceActions({ outlet }: { outlet: Outlet | null | undefined }) {
  const [failure, setFailure] = useState<string | null>(null);
  if (!outlet) return null;
  const phone = outlet.phone?.trim() ? outlet.phone.trim() : null;
  const run = (open: () => Promise<void>, failed: string) => {
    setFailure(null);
    open().catch(() => setFailure(failed));
  };
  return (
    <>
      <View style={styles.row}>
        {phone ? (
          <View style={styles.fill}>
            <Button
              label="Call"
              accessibilityLabel={`Call ${outlet.contact_person?.trim() || phone}`}
              variant="secondary"
              onPress={() => run(() => callPhone(phone), CALL_FAILED)}
            />
          </View>
        ) : null}
        <View style={styles.fill}>
          <Button
            label="Directions"
            accessibilityLabel={`Directions to ${outlet.name || 'the outlet'}`}
            variant="secondary"
            onPress={() =>
              run(
                () =>
                  openDirections({
                    latitude: outlet.latitude,
                    longitude: outlet.longitude,
                    name: outlet.name,
                    address: outlet.address,
                  }),
                DIRECTIONS_FAILED,
              )
            }
          />
        </View>
      </View>
      {failure ? (
        <Text variant="small" tone="danger">
          {failure}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  fill: { flex: 1 },
});
