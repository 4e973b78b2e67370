/*
 * Presents account deletion: the explanatory page, the button that starts it and the dialog that
 * asks for the password. The page looks at the current user and offers either a sign-in button or
 * the deletion section. The section opens the dialog and waits for one boolean, which is true only
 * when the service call has resolved. Only then does it log the device out and show the closing
 * message, so a cancelled or failed attempt leaves the session alone.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type RootStackParamList, signInAndReturnTo } from '@/app/navigation';
import { logout } from '@/app/session_life';
import { AccountService } from '@/app/account/account_service';
import { failureText } from '@/api/failure_text';
import { useCurrentUser } from '@/app/user_record';
import { useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { DangerDialogButtons, DialogTextField, showDialog } from '@/ui/dialogs';
import { FieldError, LinkButton, PrimaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';

/**
 * Shown both on the page and in the dialog, so the user confirms the same promise they read. The
 * deletion call sends just the user id and the password, so nothing ties this wording to what the
 * service removes: change the two together.
 */
export const REMOVED_TEXT =
  'Deleting your account removes your profile and sign-in, your courses, timetable, attendance and results, ' +
  'your quiz history, flashcards, revision lists, favourites and search history, and your notifications. ' +
  'A shop you run is closed: it is no longer listed and takes no new orders.';

/**
 * The counterpart of the removed list, always drawn right after it; something moved from one text
 * to the other has to leave the first.
 */
export const KEPT_TEXT =
  'Orders, chat messages and reviews that other people took part in stay for them, with your name replaced by ' +
  '"Deleted user". This cannot be undone.';

export const DELETED_MESSAGE = 'Your account has been deleted.';

/** The password question inside the danger dialog; it closes with true once the service has deleted the account. */
function DeleteAccountDialogBody({ userId, onClose }: { userId: string; onClose: (deleted: boolean) => void }) {
  const colors = useSurfaceColors();
  // Lives only in this dialog body, so closing the dialog forgets what was typed.
  const [password, setPassword] = useState('');
  // Updated only when the confirm button is pressed: typing does not clear the hint, the next
  // press does.
  const [missing, setMissing] = useState(false);
  // A ref and not state, because it changes at once. Two quick presses before a redraw would both
  // still read the old state value, and the deletion would be sent twice.
  const inFlight = useRef(false);
  const remove = useMutation({ mutationFn: (typed: string) => AccountService.deleteAccount(userId, typed) });

  const confirm = async () => {
    if (inFlight.current) return;
    // Set on both outcomes, so a hint left by an earlier empty try goes away once a password is
    // given.
    setMissing(password === '');
    if (password === '') return;
    // Has to be set before the await, or a second press during the request would pass the check
    // above.
    inFlight.current = true;
    try {
      // The promise form is needed here: a rejection jumps to the catch and skips the closing
      // call, so the dialog stays open.
      await remove.mutateAsync(password);
      onClose(true);
    } catch {
      // The failure shows in the dialog; the password stays for another try.
    } finally {
      // Released after a failure as well, otherwise the confirm button would do nothing on the
      // next try.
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
    // The action list is empty because the body draws its own buttons, which need the typed
    // password. Cancel and dismissal both give false.
    const deleted = await showDialog<boolean>({
      title: 'Delete your account?',
      content: (close) => <DeleteAccountDialogBody userId={userId} onClose={close} />,
      actions: [],
      dismissValue: false,
    });
    // Nothing has been touched on the device at this point, so leaving here keeps the user signed
    // in.
    if (!deleted) return;
    // Awaited so that the message comes after the session has ended, not over a page that is still
    // signed in.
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

/** The public page on deleting an account: how, what goes and what stays, and the deletion itself once signed in. */
export function DeleteAccountPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const colors = useSurfaceColors();
  const user = useCurrentUser();
  // Null is kept apart from the text form: String(null) would be "null" and pass for a signed-in
  // user below. An id of 42 becomes "42".
  const userId = user === null ? null : String(user.id);
  // The back button is left out when there is no earlier page in the stack to return to.
  return (
    <PageFrame title="Delete your account" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
      <Card style={styles.card}>
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
          How to delete your account
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          In the app, open Account, then choose Delete my account and confirm with your password. You can also do it on
          this page once you are signed in.
        </Text>
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
          What is removed and what stays
        </Text>
        <Text style={{ color: colors.textSecondary }}>{REMOVED_TEXT}</Text>
        <Text style={{ color: colors.textSecondary }}>{KEPT_TEXT}</Text>
        <Text style={{ color: colors.textSecondary }}>
          If you only want a copy of what the app holds about you, use Export my data on the Account page first.
        </Text>
      </Card>
      <Card style={styles.card}>
        {userId === null ? (
          <>
            <Text style={{ color: colors.textPrimary }}>Sign in to delete your account here.</Text>
            <PrimaryButton label="Sign in" onPress={() => signInAndReturnTo('/delete-account')} />
          </>
        ) : (
          <>
            <Text style={{ color: colors.textPrimary }}>{`Signed in as ${String(user?.email ?? '')}`}</Text>
            <DeleteAccountSection userId={userId} />
          </>
        )}
        <LinkButton label="Privacy" onPress={() => navigation.push('Privacy')} />
      </Card>
    </PageFrame>
  );
}

/**
 * The action row may wrap, so on a narrow dialog the buttons go onto a second line instead of
 * being squeezed.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.md, marginBottom: Spacing.lg },
  dialogBody: { gap: Spacing.md },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: Spacing.sm },
  danger: { alignSelf: 'stretch', borderRadius: Radius.control },
  dangerContent: { minHeight: 48 },
});
