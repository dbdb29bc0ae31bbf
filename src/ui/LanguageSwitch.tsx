import { useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, View } from 'react-native';

import { LANGUAGES, type Language } from '@/i18n';
import { useLanguage } from '@/i18n/LanguageProvider';

import { Label } from './Card';
import { Text } from './Text';
import { colors, MIN_TAP, radii, space } from './theme';

// Each language is named in itself, whichever language the app shows.
const NAMES: Readonly<Record<Language, string>> = { en: 'English', ne: 'नेपाली' };

/** "Language": English or नेपाली; the app switches at once. */
export function LanguageSwitch() {
  const { t } = useLingui();
  const { language, chooseLanguage } = useLanguage();
  return (
    <View style={styles.block}>
      <Label>{t`Language`}</Label>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t`Language`}>
        {LANGUAGES.map((option) => {
          const selected = option === language;
          return (
            <Pressable
              key={option}
              testID={`language-${option}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, selected }}
              aria-checked={selected}
              accessibilityLabel={NAMES[option]}
              onPress={() => {
                if (!selected) void chooseLanguage(option);
              }}
              style={[styles.option, selected && styles.selected]}
            >
              <Text variant="button" style={{ color: selected ? colors.white : colors.primary }}>
                {NAMES[option]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.gap },
  row: { flexDirection: 'row', gap: space.gap },
  option: {
    flex: 1,
    minHeight: MIN_TAP,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
});
