import { useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, View, type TextInputProps } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { colors, Field, MIN_TAP } from '@/ui';

export type SearchFieldProps = Omit<TextInputProps, 'value' | 'onChangeText'> & {
  value: string;
  onChangeText: (text: string) => void;
};

/**
 * A search field with a search icon and a clear control of its own, drawn while there is text:
 * Android's text input has no built-in clear button.
 */
export function SearchField({ value, onChangeText, style, ...rest }: SearchFieldProps) {
  const { t } = useLingui();
  return (
    <View style={styles.wrap}>
      <Field
        value={value}
        onChangeText={onChangeText}
        returnKeyType="search"
        style={[styles.field, style]}
        {...rest}
      />
      <View style={styles.icon} pointerEvents="none">
        <Ionicons name="search" size={18} color={colors.textMuted} />
      </View>
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Clear search`}
          onPress={() => onChangeText('')}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Ionicons name="close-circle" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { justifyContent: 'center' },
  field: { paddingLeft: 42, paddingRight: 42 },
  icon: { position: 'absolute', left: 14 },
  clear: {
    position: 'absolute',
    right: 0,
    width: MIN_TAP,
    height: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
