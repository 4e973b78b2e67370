import { type ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '@/api/failure_text';
import { Palette, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Spacing } from '@/theme/tokens';
import { AppBar } from './app_bar';
import { EmptyView, ErrorView, LoadingView } from './states';

/** What a page's main load is doing; the frame shows the matching state in place of the body. */
export interface PageLoadState {
  loading?: boolean;
  /** A failed main load: its text, shown with a retry button when `onRetry` is given. */
  error?: string | null;
  onRetry?: () => void;
  retryLabel?: string;
  /** The fixed text of a load that found nothing. */
  empty?: string | null;
  /** Pull-to-refresh (scrolling bodies only). */
  onRefresh?: () => void;
  refreshing?: boolean;
}

interface PageFrameProps extends PageLoadState {
  title: string;
  onBack?: () => void;
  /** App-bar actions, after the title. */
  actions?: ReactNode;
  children?: ReactNode;
  /** `scroll` (the default) scrolls the body; `fixed` gives it the rest of the screen, for pages holding a list. */
  body?: 'scroll' | 'fixed';
  /** Centres the body's content in the free space (forms, placeholders). */
  centred?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}

/** The part of a TanStack Query result the frame reads. */
export interface QueryLike {
  data: unknown;
  error: unknown;
  isPending: boolean;
  isRefetching: boolean;
  refetch: () => unknown;
}

/**
 * A query's state as frame props: `<PageFrame title="Courses" {...loadStateOf(courses)}>`.
 * The error only replaces the body while there is nothing to show; a failed refresh keeps the last data.
 */
export function loadStateOf(
  query: QueryLike,
  describeError: (error: unknown) => string = failureText,
  retryLabel?: string,
): PageLoadState {
  const refetch = () => void query.refetch();
  return {
    loading: query.isPending && query.error === null,
    error: query.error !== null && query.data === undefined ? describeError(query.error) : null,
    onRetry: refetch,
    retryLabel,
    onRefresh: refetch,
    refreshing: query.isRefetching,
  };
}

/**
 * Every page's frame: surface background, the app bar (title, back, actions), the safe area and one body column
 * (at most `COLUMN_MAX_WIDTH` wide), with the loading, error-with-retry and empty states built in.
 */
export function PageFrame({
  title,
  onBack,
  actions,
  children,
  body = 'scroll',
  centred = false,
  contentStyle,
  loading = false,
  error = null,
  onRetry,
  retryLabel,
  empty = null,
  onRefresh,
  refreshing = false,
}: PageFrameProps) {
  const colors = useSurfaceColors();
  const insets = useSafeAreaInsets();
  const shown = loading ? (
    <LoadingView />
  ) : error !== null ? (
    <ErrorView text={error} onRetry={onRetry} retryLabel={retryLabel} />
  ) : empty !== null ? (
    <EmptyView text={empty} />
  ) : (
    children
  );
  const edges = { paddingLeft: insets.left, paddingRight: insets.right };
  return (
    <View style={[styles.page, { backgroundColor: colors.surfaceBg }]}>
      <AppBar title={title} onBack={onBack} actions={actions} />
      {body === 'fixed' ? (
        <View style={[styles.fixed, edges, { paddingBottom: insets.bottom }, contentStyle]} role="main">
          {shown}
        </View>
      ) : (
        <ScrollView
          role="main"
          style={styles.fixed}
          contentContainerStyle={[styles.scroll, edges, { paddingBottom: Spacing.xl + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                tintColor={Palette.gold}
                colors={[Palette.gold]}
              />
            ) : undefined
          }
        >
          <View style={[styles.column, centred && styles.centred, contentStyle]}>{shown}</View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fixed: { flex: 1 },
  scroll: { flexGrow: 1, paddingTop: Spacing.xl },
  column: {
    flexGrow: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: Spacing.xl,
  },
  centred: { justifyContent: 'center', alignItems: 'center', gap: Spacing.md },
});
