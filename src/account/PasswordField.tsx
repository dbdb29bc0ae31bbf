import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { colors, Field, MIN_TAP } from '@/ui';

/** A password field with a control at its right end that shows or hides the text. */
export function PasswordField({
  value,
  onChangeText,
  onSubmit,
  editable,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  editable: boolean;
}) {
  const { t } = useLingui();
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.wrap}>
      <Field
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        editable={editable}
        secureTextEntry={!shown}
        placeholder="••••••••"
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        accessibilityLabel={t`Password`}
        style={styles.field}
      />
      <Pressable
        onPress={() => setShown((current) => !current)}
        accessibilityRole="button"
        accessibilityLabel={shown ? t`Hide password` : t`Show password`}
        style={styles.toggle}
      >
        <Ionicons
          name={shown ? 'eye-off-outline' : 'eye-outline'}
          size={22}
          color={colors.textMuted}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { justifyContent: 'center' },
  field: { paddingRight: 52 },
  // A full tap target over the field's right end, the icon in its middle.
  toggle: {
    position: 'absolute',
    right: 2,
    width: MIN_TAP,
    height: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
