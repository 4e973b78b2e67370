import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';

/** The centred progress indicator a page shows while it loads. */
export function LoadingView() {
  return (
    <View style={styles.centre} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={Palette.gold} />
    </View>
  );
}

/** A failed main load: the text in the error colour and, when given, a retry button. */
export function ErrorView({
  text,
  onRetry,
  retryLabel = 'Retry',
}: {
  text: string;
  onRetry?: () => void;
  retryLabel?: string;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <View style={styles.centre}>
      <Text style={[styles.text, { color: colors.errorColor }]}>{text}</Text>
      {onRetry && (
        <Button mode="text" onPress={onRetry} textColor={accents.textButton} style={styles.retry}>
          {retryLabel}
        </Button>
      )}
    </View>
  );
}

/** The fixed text of an empty list. */
export function EmptyView({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.centre}>
      <Text style={[styles.text, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  text: { textAlign: 'center' },
  retry: { minHeight: 44, justifyContent: 'center' },
});
