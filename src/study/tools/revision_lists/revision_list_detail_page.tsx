/*
 * Shows the terms of one revision list and lets each be removed. The list's id and title come from
 * the route and the terms from a query keyed by that id. A removal edits that query's cached terms
 * once the service has accepted it, so the row goes without a reload. What is drawn follows from
 * the query's state in a fixed order: not found, loading, failed first read, empty, then the rows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { failureText } from '@/api/failure_text';
import { isNotFound, NotFoundView } from '@/shell/not_found_parts';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { PageFrame } from '@/ui/page_frame';
import { LoadingView } from '@/ui/states';
import { useListItemsQuery, useRemoveItemMutation } from './queries';
import { styles, LoadFailure, textOf } from './revision_list_parts';

export function RevisionListDetailPage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'RevisionListDetail'>) {
  const { listId, name } = route.params;
  const colors = useSurfaceColors();
  const items = useListItemsQuery(listId);
  const removal = useRemoveItemMutation(listId);

  // A term that could not be removed stays.
  const _removeItem = (itemId: string) => removal.mutateAsync(itemId).catch(() => undefined);

  // A failed reload keeps what was there; a failed first read says why and offers Retry.
  const data = items.data ?? [];
  // Tested before the data, so a list that is gone shows the not-found view even when earlier
  // terms are still cached. The early return has to stay below the hooks, which must run in the
  // same order on every render.
  if (isNotFound(items.error)) return <NotFoundView />;
  let body;
  if (items.isPending && items.error === null) body = <LoadingView />;
  else if (items.data === undefined && items.error !== null) {
    body = <LoadFailure text={failureText(items.error)} onRetry={() => void items.refetch()} />;
  } else if (data.length === 0) {
    // Removing the last term also leads here, since the cached array is then empty.
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="inbox-outline" size={64} color={colors.textSecondary} />
        <Text variant="titleMedium" style={[styles.centreText, { color: colors.textPrimary }]}>
          No terms in this list yet
        </Text>
        <Text style={[styles.centreText, { color: colors.textSecondary }]}>Add terms from the Legal Dictionary</Text>
      </View>
    );
  } else {
    // A record without an id is keyed by its position. The id goes to the removal as a string
    // because the cache filter compares it with String(item.id): an id of 7 is matched as "7".
    body = (
      <FlatList
        data={data}
        keyExtractor={(item, index) => String(item.id ?? index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <Card padding={Spacing.lg}>
            <View style={styles.row}>
              <View style={styles.rowText}>
                <Text style={[styles.term, { color: colors.textPrimary }]}>{textOf(item.term)}</Text>
                <Text numberOfLines={2} style={[styles.small, { color: colors.textSecondary }]}>
                  {textOf(item.definition)}
                </Text>
              </View>
              <IconButton
                icon="close"
                size={18}
                iconColor={colors.textSecondary}
                accessibilityLabel={`Remove ${textOf(item.term)}`}
                onPress={() => void _removeItem(String(item.id))}
              />
            </View>
          </Card>
        )}
      />
    );
  }

  return (
    <PageFrame title={name ?? ''} onBack={() => navigation.goBack()} body="fixed">
      {body}
    </PageFrame>
  );
}
