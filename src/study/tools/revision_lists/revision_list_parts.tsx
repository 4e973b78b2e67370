/*
 * Holds the pieces the revision list screens share: text helpers, the new-list dialog, the failure
 * view, the styles, and the sheet that files a term into a list. The sheet handles an existing
 * list itself and closes when the term is filed. For a new list it only reports that choice;
 * showAddToRevisionListSheet then opens the dialog, creates the list and files the term. Changes
 * reach the screens by marking the cached lists stale, through the add mutation on the first path
 * and reloadLists on the second.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TouchableRipple } from 'react-native-paper';

import { ServiceError, type JsonValue } from '@/api/api_client';
import { NO_CONNECTION } from '@/api/failure_text';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Spacing } from '@/theme/tokens';
import { DialogTextField, showDialog } from '@/ui/dialogs';
import { FieldError } from '@/ui/form';
import { showSheet } from '@/ui/sheets';
import { reloadLists, useAddItemMutation, useRevisionListsQuery } from './queries';
import { RevisionListService, type RevisionListRecord } from './revision_list_service';

/**
 * Anything that is not a string, a missing field included, becomes "", so callers can compare with
 * "" to leave a part out.
 */
export const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** "1 term", "0 terms", "2 terms". */
export const countText = (count: JsonValue | undefined): string => `${String(count)} term${count === 1 ? '' : 's'}`;

/** The non-empty course and the count, joined by " · ". */
export function listSubtitle(list: RevisionListRecord): string {
  // The filter keeps the separator from standing alone: "Torts" with a count of 3 gives "Torts · 3
  // terms", and an empty course gives just "3 terms".
  const course = textOf(list.course);
  return [course, countText(list.item_count)].filter((part) => part !== '').join(' · ');
}

/**
 * What the dialog hands back. The name has at least one character that is not a blank; the course
 * may be empty.
 */
export interface NewList {
  name: string;
  course: string;
}

/** The "New Revision List" dialog; resolves to the typed name and course, or null when cancelled. */
export function askNewList(confirmLabel: 'Create' | 'Create & Add'): Promise<NewList | null> {
  // No dialog actions are passed because the form draws its own buttons: confirming needs the
  // typed text and may refuse to close. Dismissing the dialog gives null, the same as Cancel.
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
    // Trimming serves the test only. A name typed as " Torts " is passed on with its blanks, while
    // "   " is refused.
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
export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // Holds no request of its own: the caller supplies both the wording and what Retry does.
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

/**
 * 'closed' stands for a dismissed sheet as well as a term already filed, as neither needs a
 * further step. 'create' asks the opener to go on with the new-list dialog.
 */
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
  // The page may have been left while the dialog was open. The check comes before the first
  // request, so in that case no list is created.
  if (chosen === null || !isCallerShown()) return;
  try {
    // The list has to exist first, because its id is needed to file the term. If the second call
    // fails, the new list remains without the term.
    const created = await RevisionListService.createList(chosen.name, chosen.course);
    await RevisionListService.addItem(String(created.id), termId);
  } catch {
    // Not reported: the term is added or not, without a message.
  }
  // Runs after a failure too, since the list may have been created even though the term was not
  // added.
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
  const lists = useRevisionListsQuery(userId);
  // The term is fixed for the life of the sheet; the list is given with each call, so one mutation
  // serves every row.
  const add = useAddItemMutation(termId);
  // Id of the list the term is being sent to, or null when idle. It both blocks further taps and
  // picks the row that shows the spinner.
  const [adding, setAdding] = useState<string | null>(null);

  const addTo = async (listId: string) => {
    // While one list is being sent, a tap on another is ignored, so the term is not filed into two
    // lists by hasty taps.
    if (adding !== null) return;
    setAdding(listId);
    try {
      await add.mutateAsync(listId);
    } catch {
      // Could not be sent: the sheet stays open.
      setAdding(null);
      // Leaves before onClose. With adding back at null, the rows take taps again and the user can
      // retry.
      return;
    }
    // Reached only once the service has accepted the term.
    onClose('closed');
  };

  const data = lists.data;
  let content;
  // Data is looked at before the error throughout: lists already read stay usable when a later
  // reload fails, and the error text appears only when there is nothing to show.
  if (data === undefined && lists.error === null) {
    content = <ActivityIndicator color={Palette.gold} style={styles.sheetSpinner} accessibilityLabel="Loading" />;
  } else if (data === undefined) {
    // A ServiceError gets the fixed wording here, not its own message; any other error is shown as
    // a missing connection.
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
    // The height of this area is capped by its style, so a long set of lists scrolls inside the
    // sheet instead of pushing the create button down.
    content = (
      <ScrollView style={styles.sheetLists}>
        {data.map((list, index) => {
          // An empty course drops out of both the row and its spoken label: "Midterm, Torts"
          // becomes just "Midterm".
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

  // The create button sits outside the switched content, so a new list can be started while the
  // lists are loading, failed or empty.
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

/** One look for the lists page, a list's page, the new-list dialog and the sheet. */
export const styles = StyleSheet.create({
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
