/*
 * Walks a signed-in user through deleting their account: a button opens a danger dialog, the
 * dialog asks for the password, and its answer decides what follows. The dialog body owns the
 * request and shows its errors, and reports back through onClose, which settles the promise that
 * start is waiting on. A true answer leads on to logout and then the success message; cancelling
 * or dismissing gives false and ends the flow there.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { logout } from '@/shell/session_life';
import { failureText } from '@/api/failure_text';
import { useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { DangerDialogButtons, DialogTextField, showDialog } from '@/ui/dialogs';
import { FieldError } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { useMounted } from '@/ui/use_mounted';
import { useDeleteAccountMutation } from './queries';

/**
 * The privacy page describes the same deletion in its own words, so a change to what is removed
 * touches both texts.
 */
export const REMOVED_TEXT =
  'Deleting your account removes your profile and sign-in, your courses, timetable, attendance and results, ' +
  'your quiz history, flashcards, revision lists, favourites and search history, and your notifications. ' +
  'A shop you run is closed: it is no longer listed and takes no new orders.';

export const KEPT_TEXT =
  'Orders, chat messages and reviews that other people took part in stay for them, with your name replaced by ' +
  '"Deleted user". This cannot be undone.';

export const DELETED_MESSAGE = 'Your account has been deleted.';

/** The password question inside the danger dialog; it closes with true once the service has deleted the account. */
function DeleteAccountDialogBody({ userId, onClose }: { userId: string; onClose: (deleted: boolean) => void }) {
  const colors = useSurfaceColors();
  const [password, setPassword] = useState('');
  // Holds the outcome of the last press on confirm; typing does not clear it, the next press does.
  const [missing, setMissing] = useState(false);
  // A ref changes at once, while remove.isPending changes only with the next render, so a second
  // press in between is still stopped.
  const inFlight = useRef(false);
  const remove = useDeleteAccountMutation(userId);

  const confirm = async () => {
    if (inFlight.current) return;
    // Set on each attempt, so the message also goes away once a password is given. The text is not
    // trimmed: a single space counts as a password and is sent.
    setMissing(password === '');
    if (password === '') return;
    inFlight.current = true;
    try {
      await remove.mutateAsync(password);
      // Reached only when the request resolved; a rejection jumps to the catch and leaves the
      // dialog open.
      onClose(true);
    } catch {
      // The failure shows in the dialog; the password stays for another try.
    } finally {
      // Runs after success and failure alike; without it one wrong password would block every
      // later try.
      inFlight.current = false;
    }
  };

  return (
    <View style={styles.dialogBody}>
      <Text style={{ color: colors.textSecondary }}>{REMOVED_TEXT}</Text>
      <Text style={{ color: colors.textSecondary }}>{KEPT_TEXT}</Text>
      <DialogTextField label="Password" value={password} onChange={setPassword} secure autoFocus />
      {missing && <FieldError text="Enter your password" />}
      {remove.isError && <FieldError text={failureText(remove.error)} />}
      {remove.isPending && <Text style={{ color: colors.textSecondary }}>Deleting…</Text>}
      <View style={styles.dialogActions}>
        <DangerDialogButtons
          confirmLabel="Delete my account"
          onCancel={() => onClose(false)}
          onConfirm={() => void confirm()}
        />
      </View>
    </View>
  );
}

/**
 * "Delete my account" and its danger dialog, for the signed-in user; the account page and the delete-account
 * page both show this one. After the deletion the device's session goes too and the login page opens.
 */
export function DeleteAccountSection({ userId }: { userId: string }) {
  const colors = useSurfaceColors();
  const isMounted = useMounted();

  const start = async () => {
    // The body brings its own buttons, hence the empty actions. Dismissing counts as cancelling
    // through dismissValue.
    const deleted = await showDialog<boolean>({
      title: 'Delete your account?',
      content: (close) => <DeleteAccountDialogBody userId={userId} onClose={close} />,
      actions: [],
      dismissValue: false,
    });
    if (!deleted) return;
    // Awaited first, so the message appears after the sign-out has finished, and not at all if
    // logout throws.
    await logout(isMounted);
    showMessage(DELETED_MESSAGE, 6000, 'success');
  };

  return (
    <Button
      mode="outlined"
      icon="account-remove-outline"
      textColor={colors.errorColor}
      style={[styles.danger, { borderColor: colors.errorColor }]}
      contentStyle={styles.dangerContent}
      onPress={() => void start()}
    >
      Delete my account
    </Button>
  );
}

const styles = StyleSheet.create({
  dialogBody: { gap: Spacing.md },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: Spacing.sm },
  danger: { alignSelf: 'stretch', borderRadius: Radius.control },
  dangerContent: { minHeight: 48 },
});
