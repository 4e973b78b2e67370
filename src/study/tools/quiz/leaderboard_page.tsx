/*
 * Draws the quiz ranking as one scrolling list. The pages gathered by the infinite leaderboard
 * query are flattened in order, and a row's position in that flat list becomes its rank, so ranks
 * hold only while the list starts at the top of the ranking. Scrolling near the end asks the query
 * for its next page, while the refresh button throws all pages away and begins again. Loading,
 * failure and an empty ranking each replace the whole list, but trouble with a later page is shown
 * in the list's footer only.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { counted } from '@/ui/counted';
import type { RootStackParamList } from '@/shell/navigation';
import { textOf } from '@/study/tools/search/search_parts';
import { ServiceError } from '@/api/api_client';
import { NO_CONNECTION } from '@/api/failure_text';
import type { LeaderboardEntry } from './quiz_gamification_service';
import { queryClient } from '@/api/query_client';
import { quizKeys, useLeaderboardQuery } from './queries';
import { useCurrentUser } from '@/shell/user_record';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { PageFrame } from '@/ui/page_frame';
import { ErrorView, LoadingView } from '@/ui/states';

/**
 * Indexed by rank less one and read only for ranks 1 to 3, so its length and the rank test in the
 * row must change together.
 */
const MEDALS = ['#C9A227', '#B0B0B8', '#B07A4A'];

/** Quiz players by points, twenty at a time as the list is scrolled; the signed-in student's own row marked. */
export function LeaderboardPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Leaderboard'>) {
  const user = useCurrentUser();
  // An id that is not a string counts as no id, and then no row is marked as the student's own.
  const userId = typeof user?.id === 'string' ? user.id : null;
  const colors = useSurfaceColors();
  const board = useLeaderboardQuery();
  // Refresh starts again from the top with the spinner; during a load it drops that load for a new request.
  const _fetch = async () => {
    // Awaited so that a load under way has been dropped before the reset starts its own request.
    await queryClient.cancelQueries({ queryKey: quizKeys.leaderboard() });
    // A reset empties the cached pages, where an invalidation would keep them and read every
    // loaded page again. With the pages gone the list comes back at its first page.
    void queryClient.resetQueries({ queryKey: quizKeys.leaderboard() });
  };
  const _loadMore = () => {
    // The list may report its end more than once, so nothing is asked for while any load runs or
    // when there is no next page. After a failed page scrolling does not try again; only the
    // footer's retry does.
    if (board.hasNextPage && !board.isFetching && !board.isFetchNextPageError) void board.fetchNextPage();
  };

  // With a full first page of twenty, the first entry of the second page has index 20 here and so
  // rank 21.
  const entries = board.data?.pages.flatMap((page) => page.entries) ?? [];
  // Kept in the footer so that the rows already loaded stay on screen while a further page loads
  // or after it fails.
  const footer = board.isFetchingNextPage ? (
    <ActivityIndicator style={styles.more} color={Palette.gold} accessibilityLabel="Loading more" />
  ) : board.isFetchNextPageError ? (
    <ErrorView text="Could not load more players" onRetry={() => void board.fetchNextPage()} />
  ) : null;
  // The order of the cases matters. A load that is not for a next page comes first, so a retry
  // replaces the old error with the spinner. A failed next page also sets the query's error, and
  // without the second test it would wipe out the loaded rows.
  const body =
    board.isFetching && !board.isFetchingNextPage ? (
      <LoadingView />
    ) : board.error !== null && !board.isFetchNextPageError ? (
      <ErrorView
        text={board.error instanceof ServiceError ? 'Could not load the leaderboard right now' : NO_CONNECTION}
        onRetry={() => void board.refetch()}
      />
    ) : entries.length === 0 ? (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="trophy-outline" size={64} color={Palette.gold} />
        <Text style={[styles.centredText, { color: colors.textSecondary }]}>No scores yet — be the first!</Text>
      </View>
    ) : (
      <FlatList
        data={entries}
        keyExtractor={(entry, index) => `${index}-${textOf(entry.id)}`}
        renderItem={({ item, index }) => _buildRow(index, item, userId)}
        contentContainerStyle={styles.list}
        onEndReached={_loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={footer}
      />
    );

  return (
    <PageFrame
      title="Leaderboard"
      onBack={() => navigation.goBack()}
      body="fixed"
      actions={
        <IconButton
          icon="refresh"
          iconColor={Palette.lightGold}
          accessibilityLabel="Refresh"
          onPress={() => void _fetch()}
        />
      }
    >
      {body}
    </PageFrame>
  );
}

/**
 * Turns the list's index, which starts at 0, into a rank that starts at 1. The null test comes
 * first so that a missing user id is never compared with an entry's id.
 */
const _buildRow = (index: number, entry: LeaderboardEntry, userId: string | null) => (
  <LeaderboardRow rank={index + 1} entry={entry} isYou={userId !== null && entry.id === userId} />
);

/**
 * Ranks 1 to 3 get a trophy in their medal colour, labelled with the rank for screen readers; rank
 * 4 is written as "#4". The student's own row differs in background, border and the "(You)" after
 * the name.
 */
function LeaderboardRow({ rank, entry, isYou }: { rank: number; entry: LeaderboardEntry; isYou: boolean }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const name = typeof entry.full_name === 'string' ? entry.full_name : 'Anonymous';
  const detail = `Level ${textOf(entry.level)} · ${counted(textOf(entry.quizzes_completed), 'quiz', 'quizzes')} · 🔥 ${textOf(entry.current_streak)} day streak`;
  return (
    <View
      style={[
        styles.row,
        isYou
          ? { backgroundColor: 'rgba(156,122,22,0.10)', borderColor: Palette.darkGold, borderWidth: 1.5 }
          : { backgroundColor: colors.cardBg, borderColor: colors.hairlineColor, borderWidth: 1 },
      ]}
    >
      <View style={styles.rank}>
        {rank <= 3 ? (
          <MaterialCommunityIcons
            name="trophy"
            size={26}
            color={MEDALS[rank - 1]}
            accessibilityLabel={`Rank ${rank}`}
            role="img"
          />
        ) : (
          <Text style={[styles.rankText, { color: colors.textPrimary }]}>{`#${rank}`}</Text>
        )}
      </View>
      <View style={styles.who}>
        <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={1}>
          {isYou ? `${name} (You)` : name}
        </Text>
        <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text>
      </View>
      <View style={styles.points}>
        <Text style={[styles.pointsText, { color: accents.goldText }]}>{textOf(entry.total_points)}</Text>
        <Text style={[styles.pts, { color: colors.textSecondary }]}>pts</Text>
      </View>
    </View>
  );
}

/**
 * The fixed rank width keeps the names lined up whether a row has a trophy or a number, and the
 * flexible middle column pushes the points to the right edge.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  centredText: { textAlign: 'center' },
  list: {
    padding: Spacing.lg,
    gap: Spacing.sm,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderRadius: Radius.box,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.md,
  },
  rank: { width: 36, alignItems: 'center' },
  rankText: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15, textAlign: 'center' },
  who: { flex: 1 },
  name: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  detail: { fontSize: 12, marginTop: 2 },
  points: { flexDirection: 'row', alignItems: 'baseline', gap: 3 },
  pointsText: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 17 },
  pts: { fontSize: 11 },
  more: { paddingVertical: Spacing.md },
});
