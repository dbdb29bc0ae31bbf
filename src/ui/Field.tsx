import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, MIN_TAP, radii, typeScale } from './theme';

export type FieldProps = TextInputProps & { ref?: Ref<TextInput> };

export function Field({
  style,
  autoCapitalize = 'none',
  autoCorrect = false,
  ...rest
}: FieldProps) {
  // A field that takes no input looks settled and invites none: no placeholder, no white box.
  const readOnly = rest.editable === false;
  return (
    <TextInput
      autoCapitalize={autoCapitalize}
      autoCorrect={autoCorrect}
      placeholderTextColor={colors.textMuted}
      style={[styles.field, rest.multiline && styles.multiline, readOnly && styles.readOnly, style]}
      {...rest}
      placeholder={readOnly ? undefined : rest.placeholder}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    ...typeScale.input,
    minHeight: MIN_TAP,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  readOnly: { backgroundColor: colors.background, borderColor: colors.border },
});
