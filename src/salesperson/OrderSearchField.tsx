import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, Field } from '@/ui';

type OrderSearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The keyboard's search key; without it the key only closes the keyboard. */
  onSearch?: () => void;
  testID?: string;
};

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * A search field with its own clear control: Android's text input has no built-in clear button,
 * so one is drawn inside the field while it holds text.
 */
export function OrderSearchField({
  value,
  onChangeText,
  placeholder,
  onSearch,
  testID,
}: OrderSearchFieldProps) {
  return (
    <View style={styles.wrap}>
      <Field
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        autoCapitalize="none"
        returnKeyType="search"
        onSubmitEditing={onSearch}
        accessibilityLabel={placeholder}
        testID={testID}
        style={styles.field}
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={HIT_SLOP}
          style={styles.clear}
        >
          <Ionicons name="close-circle" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { justifyContent: 'center' },
  field: { paddingRight: 44 },
  clear: {
    position: 'absolute',
    right: 8,
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
