import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { StatusLine, useUserRefresh } from './StatusLine';
import { Text } from './Text';
import { colors, space } from './theme';

export type ScreenProps = {
  title?: string;
  subtitle?: string;
  right?: ReactNode;
  header?: ReactNode;
  /** Stays at the bottom of the screen, under the content, while the content scrolls. */
  footer?: ReactNode;
  scroll?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  edges?: Edge[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const DEFAULT_EDGES: Edge[] = ['top', 'left', 'right'];
const ALL_EDGES: Edge[] = ['top', 'left', 'right', 'bottom'];

export function Screen({
  title,
  subtitle,
  right,
  header,
  footer,
  scroll = true,
  refreshing = false,
  onRefresh,
  edges,
  style,
  children,
}: ScreenProps) {
  const refresh = useUserRefresh(onRefresh);
  const showTitleBar = !header && (title !== undefined || right !== undefined);
  const titleBar = showTitleBar ? (
    <View style={styles.titleBar} testID="screen-title-bar">
      <View style={styles.titleText}>
        {title !== undefined ? (
          <Text variant="title" tone="strong" heading={1}>
            {title}
          </Text>
        ) : null}
        {subtitle !== undefined ? (
          <Text tone="muted" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  ) : null;

  return (
    <SafeAreaView style={styles.root} edges={edges ?? (header ? ALL_EDGES : DEFAULT_EDGES)}>
      {header}
      <StatusLine />
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, style]}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            refresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={refresh}
                tintColor={colors.accent}
                colors={[colors.accent]}
              />
            ) : undefined
          }
        >
          {titleBar}
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.content, style]}>
          {titleBar}
          {children}
        </View>
      )}
      {footer}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { padding: space.screen, gap: space.gap },
  titleBar: { flexDirection: 'row', alignItems: 'center', gap: space.gap, marginBottom: 4 },
  titleText: { flex: 1 },
  subtitle: { marginTop: 2 },
});
