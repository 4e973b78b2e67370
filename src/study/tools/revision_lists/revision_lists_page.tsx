import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, FAB, IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { RootStackParamList } from '@/app/navigation';
import { ServiceError, type JsonValue } from '@/api/api_client';
import { failureText, NO_CONNECTION } from '@/api/failure_text';
import { RevisionListService, type ListItemRecord, type RevisionListRecord } from './revision_list_service';
import { queryClient, serviceKey } from '@/api/query_client';
import { useCurrentUser } from '@/app/user_record';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { DialogTextField, showDialog } from '@/ui/dialogs';
import { FieldError } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { showSheet } from '@/ui/sheets';
import { LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { isNotFound, NotFoundPage } from '@/app/not_found_page';

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** "1 term", "0 terms", "2 terms". */
export const countText = (count: JsonValue | undefined): string => `${String(count)} term${count === 1 ? '' : 's'}`;

/** The non-empty course and the count, joined by " · ". */
export function listSubtitle(list: RevisionListRecord): string {
  const course = textOf(list.course);
  return [course, countText(list.item_count)].filter((part) => part !== '').join(' · ');
}

export const listsKey = (userId: string) => serviceKey('RevisionListService', 'getLists', userId);
export const itemsKey = (listId: string) => serviceKey('RevisionListService', 'getItems', listId);

const reloadLists = () => queryClient.invalidateQueries({ queryKey: serviceKey('RevisionListService', 'getLists') });

interface NewList {
  name: string;
  course: string;
}

/** The "New Revision List" dialog; resolves to the typed name and course, or null when cancelled. */
function askNewList(confirmLabel: 'Create' | 'Create & Add'): Promise<NewList | null> {
  return showDialog<NewList | null>({
    title: 'New Revision List',
    actions: [],
    dismissValue: null,
    content: (close) => <NewListForm confirmLabel={confirmLabel} onClose={close} />,
  });
}

function NewListForm({ confirmLabel, onClose }: { confirmLabel: string; onClose: (value: NewList | null) => void }) {
  const [name, setName] = useState('');
  const [course, setCourse] = useState('');
  const [nameMissing, setNameMissing] = useState(false);
  const accents = useAccentColors();
  // Only a name that is more than blanks closes the dialog; a blank one says so under the field.
  const confirm = () => {
    if (name.trim() !== '') onClose({ name, course });
    else setNameMissing(true);
  };
  return (
    <View style={styles.form}>
      <DialogTextField label="List name" hint="e.g. Contract Law Midterm" value={name} onChange={setName} autoFocus />
      {nameMissing && <FieldError text="Enter a name for the list" />}
      <DialogTextField label="Course (optional)" hint="e.g. Contract Law" value={course} onChange={setCourse} />
      <View style={styles.formActions}>
        <Button onPress={() => onClose(null)} textColor={accents.textButton} labelStyle={styles.action}>
          Cancel
        </Button>
        <Button onPress={confirm} textColor={accents.textButton} labelStyle={styles.action}>
          {confirmLabel}
        </Button>
      </View>
    </View>
  );
}

/** The user's revision lists: open one, create one, delete one. */
export function RevisionListsPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'RevisionLists'>) {
  const user = useCurrentUser();
  const userId = String(user?.id ?? '');
  const isMounted = useMounted();
  const [pulling, setPulling] = useState(false);
  const lists = useQuery({ queryKey: listsKey(userId), queryFn: () => RevisionListService.getLists(userId) });
  const create = useMutation({ mutationFn: (list: NewList) => RevisionListService.createList(list.name, list.course) });
  const remove = useMutation({ mutationFn: (listId: string) => RevisionListService.deleteList(listId) });

  const _loadLists = () => void lists.refetch();

  // Back from a list's page: its terms may have changed the counts.
  const firstFocus = useRef(true);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (firstFocus.current) firstFocus.current = false;
        else void queryClient.invalidateQueries({ queryKey: listsKey(userId) });
      }),
    [navigation, userId],
  );

  const _createList = async () => {
    const chosen = await askNewList('Create');
    if (chosen === null) return;
    try {
      await create.mutateAsync(chosen);
      if (!isMounted()) return;
      void reloadLists();
    } catch (err) {
      if (!isMounted()) return;
      showMessage(err instanceof ServiceError ? 'Could not create the list' : NO_CONNECTION, 4000);
    }
  };

  const _deleteList = async (list: RevisionListRecord) => {
    const yes = await showDialog<boolean>({
      title: 'Delete list?',
      content: `Delete "${textOf(list.name)}"? This cannot be undone.`,
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, tone: 'danger' },
      ],
      dismissValue: false,
    });
    if (!yes) return;
    try {
      await remove.mutateAsync(String(list.id));
    } catch {
      // Not reported; the list shows what the service now holds.
    }
    if (isMounted()) void reloadLists();
  };

  const loadError =
    lists.error === null
      ? null
      : lists.error instanceof ServiceError
        ? 'Failed to load your revision lists'
        : NO_CONNECTION;
  const loading = lists.isFetching && !pulling;
  const data = lists.data ?? [];

  let body;
  if (loading) body = <LoadingView />;
  else if (loadError !== null) body = <LoadFailure text={loadError} onRetry={_loadLists} />;
  else if (data.length === 0) body = <NoLists />;
  else {
    body = (
      <FlatList
        data={data}
        keyExtractor={(list, index) => String(list.id ?? index)}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => {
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

function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.errorColor} />
      <Text style={[styles.centreText, { color: colors.errorColor }]}>{text}</Text>
      <Button mode="text" onPress={onRetry} textColor={accents.textButton} style={styles.retry}>
        Retry
      </Button>
    </View>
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
export function RevisionListDetailPage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'RevisionListDetail'>) {
  const { listId, name } = route.params;
  const colors = useSurfaceColors();
  const isMounted = useMounted();
  const items = useQuery({ queryKey: itemsKey(listId), queryFn: () => RevisionListService.getItems(listId) });
  const removal = useMutation({ mutationFn: (itemId: string) => RevisionListService.removeItem(listId, itemId) });

  const _removeItem = async (itemId: string) => {
    try {
      await removal.mutateAsync(itemId);
    } catch {
      // The request never went out: the term stays.
      return;
    }
    if (!isMounted()) return;
    queryClient.setQueryData<ListItemRecord[]>(itemsKey(listId), (old) =>
      (old ?? []).filter((item) => String(item.id) !== itemId),
    );
  };

  // A failed reload keeps what was there; a failed first read says why and offers Retry.
  const data = items.data ?? [];
  if (isNotFound(items.error)) return <NotFoundPage />;
  let body;
  if (items.isPending && items.error === null) body = <LoadingView />;
  else if (items.data === undefined && items.error !== null) {
    body = <LoadFailure text={failureText(items.error)} onRetry={() => void items.refetch()} />;
  } else if (data.length === 0) {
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

type SheetChoice = 'closed' | 'create';

/**
 * Files a term into one of the user's lists, or into a new one made on the spot. `isCallerShown` tells
 * whether the page that opened the sheet is still open. Completes when the sheet (and its dialog) are done.
 */
export async function showAddToRevisionListSheet(
  isCallerShown: () => boolean,
  termId: string,
  termName: string,
  userId: string,
): Promise<void> {
  const choice = await showSheet<SheetChoice>({
    label: `Add "${termName}" to a list`,
    dismissValue: 'closed',
    content: (close) => <AddToListSheet termId={termId} termName={termName} userId={userId} onClose={close} />,
  });
  if (choice !== 'create') return;
  // The sheet is closed before the dialog shows.
  const chosen = await askNewList('Create & Add');
  if (chosen === null || !isCallerShown()) return;
  try {
    const created = await RevisionListService.createList(chosen.name, chosen.course);
    await RevisionListService.addItem(String(created.id), termId);
  } catch {
    // Not reported: the term is added or not, without a message.
  }
  void reloadLists();
}

function AddToListSheet({
  termId,
  termName,
  userId,
  onClose,
}: {
  termId: string;
  termName: string;
  userId: string;
  onClose: (choice: SheetChoice) => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const lists = useQuery({ queryKey: listsKey(userId), queryFn: () => RevisionListService.getLists(userId) });
  const [adding, setAdding] = useState<string | null>(null);

  const addTo = async (listId: string) => {
    if (adding !== null) return;
    setAdding(listId);
    try {
      await RevisionListService.addItem(listId, termId);
    } catch {
      // Could not be sent: the sheet stays open.
      setAdding(null);
      return;
    }
    void reloadLists();
    void queryClient.invalidateQueries({ queryKey: itemsKey(listId) });
    onClose('closed');
  };

  const data = lists.data;
  let content;
  if (data === undefined && lists.error === null) {
    content = <ActivityIndicator color={Palette.gold} style={styles.sheetSpinner} accessibilityLabel="Loading" />;
  } else if (data === undefined) {
    content = (
      <View style={styles.sheetPad}>
        <Text style={{ color: colors.errorColor }}>
          {lists.error instanceof ServiceError ? 'Could not load your lists' : NO_CONNECTION}
        </Text>
        <Button onPress={() => void lists.refetch()} textColor={accents.textButton} style={styles.sheetRetry}>
          Retry
        </Button>
      </View>
    );
  } else if (data.length === 0) {
    content = (
      <Text style={[styles.sheetPad, { color: colors.textSecondary }]}>
        You have no revision lists yet — create one below.
      </Text>
    );
  } else {
    content = (
      <ScrollView style={styles.sheetLists}>
        {data.map((list, index) => {
          const course = textOf(list.course);
          const name = textOf(list.name);
          return (
            <TouchableRipple
              key={String(list.id ?? index)}
              accessibilityRole="button"
              accessibilityLabel={course === '' ? name : `${name}, ${course}`}
              onPress={() => void addTo(String(list.id))}
              style={styles.sheetRow}
            >
              <View style={styles.row}>
                <MaterialCommunityIcons name="bookmark-outline" size={22} color={colors.successColor} />
                <View style={styles.rowText}>
                  <Text style={[styles.name, { color: colors.textPrimary }]}>{name}</Text>
                  {course !== '' && <Text style={[styles.small, { color: colors.textSecondary }]}>{course}</Text>}
                </View>
                {adding === String(list.id) && <ActivityIndicator size={16} color={Palette.gold} />}
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    );
  }

  return (
    <View>
      <Text
        variant="titleLarge"
        accessibilityRole="header"
        aria-level={2}
        style={[styles.sheetPad, { color: colors.textPrimary }]}
      >
        {`Add "${termName}" to a list`}
      </Text>
      <View style={styles.sheetBody}>{content}</View>
      <Divider style={{ backgroundColor: colors.hairlineColor }} />
      <Button
        icon="plus"
        mode="text"
        onPress={() => onClose('create')}
        textColor={accents.textButton}
        labelStyle={styles.action}
        style={styles.sheetCreate}
      >
        Create new list
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetRetry: { alignSelf: 'flex-start' },
  form: { gap: Spacing.md, paddingTop: Spacing.xs },
  formActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm, marginTop: Spacing.sm },
  action: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  list: {
    gap: Spacing.md,
    padding: Spacing.xl,
    paddingBottom: 96,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  fab: { position: 'absolute', right: Spacing.xl, bottom: Spacing.xl, backgroundColor: Palette.deepGreen },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  centreText: { textAlign: 'center' },
  retry: { minHeight: 44, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  rowText: { flex: 1, gap: 2 },
  cardTouch: { flex: 1, padding: Spacing.md },
  cardAction: { marginRight: Spacing.sm },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  term: { fontFamily: Fonts.bodyBold, fontWeight: '600', fontSize: 16 },
  small: { fontSize: 13 },
  sheetPad: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.md },
  sheetBody: { minHeight: 56, justifyContent: 'center' },
  sheetSpinner: { marginVertical: Spacing.lg },
  sheetLists: { maxHeight: 260 },
  sheetRow: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, minHeight: 44 },
  sheetCreate: { alignSelf: 'flex-start', marginHorizontal: Spacing.sm, marginTop: Spacing.sm, minHeight: 44 },
});
