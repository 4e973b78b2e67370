/*
 * Shows the current user's revision lists as cards and lets them open, create or delete one. The
 * lists come from a query keyed by the user's id, and its state picks one of four bodies: spinner,
 * failure, empty notice or the cards. Creating and deleting each wait for a dialog's answer before
 * their mutation runs. Returning to the page marks the cached lists stale, while a separate flag
 * keeps a pull to refresh from being shown as a full load.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { FAB, IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { ServiceError } from '@/api/api_client';
import { NO_CONNECTION } from '@/api/failure_text';
import { queryClient } from '@/api/query_client';
import { useCurrentUser } from '@/shell/user_record';
import { Palette, useSurfaceColors } from '@/theme/app_theme';
import { Card } from '@/ui/card';
import { confirmDanger } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { revisionListKeys, useCreateListMutation, useDeleteListMutation, useRevisionListsQuery } from './queries';
import { askNewList, styles, listSubtitle, LoadFailure, textOf } from './revision_list_parts';
import type { RevisionListRecord } from './revision_list_service';

export function RevisionListsPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'RevisionLists'>) {
  const user = useCurrentUser();
  // The same text goes to the query and to the key invalidated on focus, so both must be built
  // from this one value; an id of 7 becomes "7".
  const userId = String(user?.id ?? '');
  const isMounted = useMounted();
  const [pulling, setPulling] = useState(false);
  const lists = useRevisionListsQuery(userId);
  const create = useCreateListMutation();
  const remove = useDeleteListMutation();

  const _loadLists = () => void lists.refetch();

  // Back from a list's page: its terms may have changed the counts.
  const firstFocus = useRef(true);
  // addListener returns its own unsubscribe function, which the effect hands back as its cleanup.
  // A change of user subscribes again, so the handler doesn't go on invalidating the former user's
  // key.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The first focus belongs to the opening of the page, when the query loads by itself, so
        // it only lowers the flag. The flag is a ref: changing it draws nothing, and it survives a
        // new subscription.
        if (firstFocus.current) firstFocus.current = false;
        else void queryClient.invalidateQueries({ queryKey: revisionListKeys.lists(userId) });
      }),
    [navigation, userId],
  );

  const _createList = async () => {
    const chosen = await askNewList('Create');
    if (chosen === null) return;
    try {
      // mutateAsync rejects on failure, which is what brings a refused or unsent request to the
      // catch below.
      await create.mutateAsync(chosen);
    } catch (err) {
      // The request may end after the page is gone; its failure is then dropped without a message.
      if (!isMounted()) return;
      showMessage(err instanceof ServiceError ? 'Could not create the list' : NO_CONNECTION, 4000);
    }
  };

  const _deleteList = async (list: RevisionListRecord) => {
    const yes = await confirmDanger({
      title: 'Delete list?',
      message: `Delete "${textOf(list.name)}"? This cannot be undone.`,
      confirmLabel: 'Delete',
    });
    if (!yes) return;
    // Not reported; the list shows what the service now holds.
    await remove.mutateAsync(String(list.id)).catch(() => undefined);
  };

  // A ServiceError gets the page's own sentence, any other error counts as a lost connection, and
  // null means there is nothing to report.
  const loadError =
    lists.error === null
      ? null
      : lists.error instanceof ServiceError
        ? 'Failed to load your revision lists'
        : NO_CONNECTION;
  // A first load, a retry and the refetch after a focus all show the spinner. During a pull
  // isFetching is true as well, but pulling makes this false, so the cards stay under the refresh
  // indicator.
  const loading = lists.isFetching && !pulling;
  const data = lists.data ?? [];

  let body;
  // The order matters: until the first answer data is an empty array, so testing its length before
  // loading and failure would claim that there are no lists.
  if (loading) body = <LoadingView />;
  else if (loadError !== null) body = <LoadFailure text={loadError} onRetry={_loadLists} />;
  else if (data.length === 0) body = <NoLists />;
  else {
    // The service checks only that each record is an object, so an id may be absent; the row's
    // index then serves as its key.
    body = (
      <FlatList
        data={data}
        keyExtractor={(list, index) => String(list.id ?? index)}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => {
              // Raised together with the refetch: otherwise loading would become true and replace
              // the FlatList, refresh control included, with the spinner. It is lowered whether
              // the refetch succeeds or fails.
              setPulling(true);
              void lists.refetch().finally(() => setPulling(false));
            }}
            tintColor={Palette.gold}
            colors={[Palette.gold]}
          />
        }
        renderItem={({ item }) => (
          <ListCard
            list={item}
            onOpen={() => navigation.push('RevisionListDetail', { listId: String(item.id), name: textOf(item.name) })}
            onDelete={() => void _deleteList(item)}
          />
        )}
      />
    );
  }

  // The button stands outside the chosen body, so a list can be created while loading, after a
  // failure and on the empty page too.
  return (
    <PageFrame title="My Revision Lists" onBack={() => navigation.goBack()} body="fixed">
      {body}
      <FAB
        icon="plus"
        label="New List"
        accessibilityLabel="New List"
        color={Palette.cream}
        style={styles.fab}
        onPress={() => void _createList()}
      />
    </PageFrame>
  );
}

function NoLists() {
  const colors = useSurfaceColors();
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="bookmark-outline" size={72} color={Palette.gold} />
      <Text variant="titleMedium" style={[styles.centreText, { color: colors.textPrimary }]}>
        No revision lists yet
      </Text>
      <Text style={[styles.centreText, { color: colors.textSecondary }]}>
        Create one to start bookmarking terms per course
      </Text>
    </View>
  );
}

function ListCard({ list, onOpen, onDelete }: { list: RevisionListRecord; onOpen: () => void; onDelete: () => void }) {
  const colors = useSurfaceColors();
  const name = textOf(list.name);
  const subtitle = listSubtitle(list);
  return (
    // The delete button sits beside the card's touch area, not inside it: no button within a button.
    <Card padding={0}>
      <View style={styles.row}>
        <TouchableRipple
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={`${name}, ${subtitle}`}
          style={styles.cardTouch}
        >
          <View style={styles.row}>
            <View style={[styles.badge, { backgroundColor: `${colors.successColor}22` }]}>
              <MaterialCommunityIcons name="bookmark" size={22} color={colors.successColor} />
            </View>
            <View style={styles.rowText}>
              {/* The trailing space keeps name and line two words in the page's text, as the label reads them. */}
              <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={1}>
                {`${name} `}
              </Text>
              <Text style={[styles.small, { color: colors.textSecondary }]}>{subtitle}</Text>
            </View>
          </View>
        </TouchableRipple>
        <IconButton
          icon="delete-outline"
          iconColor={colors.errorColor}
          accessibilityLabel={`Delete ${name}`}
          onPress={onDelete}
          style={styles.cardAction}
        />
      </View>
    </Card>
  );
}

/** The terms of one list; a cross takes a term out. */
