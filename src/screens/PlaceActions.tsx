import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Outlet } from '@/api/endpoints';
import { callPhone, openDirections } from '@/platform/externalApps';
import { Button, Text } from '@/ui';

export const callFailedText = (): string =>
  t`This phone cannot place the call. Dial the number yourself.`;
export const directionsFailedText = (): string => t`No maps app opened. Find the address yourself.`;

/**
 * "Call" on the contact's number (when there is one) and "Directions" to the outlet: the phone's
 * maps app at its coordinates, or a search for its name and address without them.
 */
export function PlaceActions({ outlet }: { outlet: Outlet | null | undefined }) {
  const { t } = useLingui();
  const [failure, setFailure] = useState<string | null>(null);
  if (!outlet) return null;
  const phone = outlet.phone?.trim() ? outlet.phone.trim() : null;
  const callee = outlet.contact_person?.trim() || phone;
  const place = outlet.name || t`the outlet`;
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
              label={t`Call`}
              accessibilityLabel={t`Call ${callee}`}
              variant="secondary"
              onPress={() => run(() => callPhone(phone), callFailedText())}
            />
          </View>
        ) : null}
        <View style={styles.fill}>
          <Button
            label={t`Directions`}
            accessibilityLabel={t`Directions to ${place}`}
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
                directionsFailedText(),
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
