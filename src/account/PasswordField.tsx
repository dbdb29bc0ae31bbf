import Ionicons from '@/ui/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, Field } from '@/ui';

const TOGGLE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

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
        autoComplete="password"
        textContentType="password"
        returnKeyType="go"
        accessibilityLabel="Password"
        style={styles.field}
      />
      <Pressable
        onPress={() => setShown((current) => !current)}
        hitSlop={TOGGLE_SLOP}
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Hide password' : 'Show password'}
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
  toggle: { position: 'absolute', right: 14 },
});
