import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Palette, textButtonColor, useSurfaceColors } from '../theme/app_theme';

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
  return (
    <View style={styles.centre}>
      <Text style={[styles.text, { color: colors.errorColor }]}>{text}</Text>
      {onRetry && (
        <Button mode="text" onPress={onRetry} textColor={textButtonColor(colors.isDarkMode)}>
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
});
