import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';

/** What a list read a page at a time (an infinite query) tells about its older pages. */
export interface MorePages {
  hasNextPage: boolean;
  isFetching: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => Promise<unknown>;
}

/**
 * The list was scrolled to its end: read the next page when there is one. Not while another read is under way
 * (it would be cancelled), and not again after a failure: the footer offers that.
 */
export function loadMore(list: MorePages): void {
  if (list.hasNextPage && !list.isFetching && !list.isFetchNextPageError) void list.fetchNextPage();
}

/** The end of a paged list: a small spinner while the next page loads, a retry when it could not. */
export function MoreFooter({ list }: { list: MorePages }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  if (list.isFetchingNextPage) {
    return (
      <View style={styles.footer} accessibilityLabel="Loading more">
        <ActivityIndicator color={Palette.gold} />
      </View>
    );
  }
  if (!list.isFetchNextPageError) return null;
  return (
    <View style={styles.footer}>
      <Text style={{ color: colors.errorColor }}>Could not load more.</Text>
      <Button
        mode="text"
        onPress={() => void list.fetchNextPage()}
        textColor={accents.textButton}
        style={styles.retry}
        accessibilityLabel="Load more"
      >
        Load more
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, gap: Spacing.xs },
  retry: { minHeight: 44, justifyContent: 'center' },
});
