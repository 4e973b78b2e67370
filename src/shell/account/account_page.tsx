/*
 * Shows the signed-in user's account as a column of cards and runs the actions on them. Each
 * action is a mutation whose pending and error state is drawn in its own card, so one failure does
 * not disturb the others. The password form keeps its fields and problems in local state and
 * checks them before sending. Signing out everywhere asks first, then calls the service, and only
 * then ends the session on this device.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { confirmationProblem, newPasswordProblem } from './account_checks';
import { DeleteAccountSection } from './delete_account_parts';
import { useChangePasswordMutation, useExportDataMutation, useLogoutEverywhereMutation } from './queries';
import type { RootStackParamList } from '@/shell/navigation';
import { logout } from '@/shell/session_life';
import { failureText, loadFailureText } from '@/api/failure_text';
import { useProfileQuery } from '@/shell/queries';
import { useCurrentUser } from '@/shell/user_record';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { confirmDanger } from '@/ui/dialogs';
import { AppTextInput, ErrorBox, FieldError, LinkButton, PrimaryButton, SecondaryButton } from '@/ui/form';
import { loadStateOf, PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';

/**
 * Record fields are untyped, so anything that is not a string, a missing field included, is shown
 * as empty text rather than as "undefined" or "null".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * One message per field, shown beneath it; null means the field passed its check.
 */
type PasswordProblems = { current: string | null; next: string | null; confirmation: string | null };
const NO_PROBLEMS: PasswordProblems = { current: null, next: null, confirmation: null };

/** Current, new and repeated password; the session on this device stays, every other one ends. */
function ChangePasswordCard() {
  // The typed passwords live only in this component's state. A submit replaces all three problems
  // at once, and a message stays until the next submit, even while the user is editing the field.
  const colors = useSurfaceColors();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problems, setProblems] = useState<PasswordProblems>(NO_PROBLEMS);
  // The callback empties all three fields, so the form does not go on holding passwords once the
  // hook has called it.
  const change = useChangePasswordMutation(() => {
    setCurrent('');
    setNext('');
    setConfirmation('');
  });

  const submit = () => {
    // The keyboard's submit key on the last field calls this as well as the button, so a second
    // request is stopped here and not by the button's loading state alone.
    if (change.isPending) return;
    // All fields are checked before anything is shown, so the user sees every problem together.
    // With a current password typed, "short" as the new one and an empty confirmation, current is
    // null, next asks for at least 8 characters and confirmation asks to type it again.
    const found = {
      current: current === '' ? 'Enter your current password' : null,
      next: newPasswordProblem(next),
      confirmation: confirmationProblem(next, confirmation),
    };
    // Stored even when everything passed, which clears the messages left by an earlier attempt.
    setProblems(found);
    if (found.current === null && found.next === null && found.confirmation === null) {
      change.mutate({ from: current, to: next });
    }
  };

  return (
    <Card style={styles.card}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
        Change password
      </Text>
      <AppTextInput label="Current password" secure autoComplete="password" value={current} onChangeText={setCurrent} />
      {problems.current !== null && <FieldError text={problems.current} />}
      <AppTextInput label="New password" secure autoComplete="new-password" value={next} onChangeText={setNext} />
      {problems.next !== null && <FieldError text={problems.next} />}
      <AppTextInput
        label="Confirm new password"
        secure
        autoComplete="new-password"
        value={confirmation}
        onChangeText={setConfirmation}
        onSubmitEditing={submit}
      />
      {problems.confirmation !== null && <FieldError text={problems.confirmation} />}
      {change.isError && <ErrorBox text={failureText(change.error)} />}
      {change.isSuccess && (
        <Text accessibilityRole="alert" style={{ color: colors.successColor }}>
          {`${change.data} Other devices have been signed out.`}
        </Text>
      )}
      <PrimaryButton label="Change password" loading={change.isPending} onPress={submit} />
    </Card>
  );
}

/** The signed-in user's account: details, password, sessions, the data export, deletion and the privacy notice. */
export function AccountPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const colors = useSurfaceColors();
  const isMounted = useMounted();
  const user = useCurrentUser();
  // Hooks must run on every render, signed in or not, so the ones below get an empty id when there
  // is no user.
  const userId = user === null ? '' : String(user.id);
  const profile = useProfileQuery(userId);
  const everywhere = useLogoutEverywhereMutation();
  const exportData = useExportDataMutation(userId);

  // The order matters: confirm, end the sessions at the service, then log out here. Logging out
  // first would drop this device's session before the request that needs it.
  const signOutEverywhere = async () => {
    const yes = await confirmDanger({
      title: 'Sign out everywhere?',
      message: 'Every device signed in to your account will be signed out, this one too.',
      confirmLabel: 'Sign out everywhere',
    });
    if (!yes || everywhere.isPending) return;
    try {
      // mutateAsync rejects when the request fails, which is what keeps the logout below from
      // running; mutate would return at once without waiting.
      await everywhere.mutateAsync();
    } catch {
      // The user stays signed in here and can try again; everywhere.isError puts the message in
      // the Sessions card.
      return; // the card shows why
    }
    await logout(isMounted);
  };

  // The loaded profile wins, then the user record already held, then an empty object, with which
  // the name and e-mail come out blank.
  const shown = profile.data ?? user ?? {};
  // onBack is only passed when there is a page to return to, so a page opened directly gets
  // undefined.
  return (
    <PageFrame
      title="Account"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      {...loadStateOf(profile, (err) => loadFailureText('Could not load your account', err))}
    >
      <Card style={styles.card}>
        <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
          {text(shown.full_name)}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{text(shown.email)}</Text>
      </Card>
      <ChangePasswordCard />
      <Card style={styles.card}>
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
          Your data
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          A copy of everything the app holds about you, as one JSON file.
        </Text>
        {exportData.isError && <ErrorBox text={failureText(exportData.error)} />}
        <PrimaryButton label="Export my data" loading={exportData.isPending} onPress={() => exportData.mutate()} />
        <LinkButton label="Privacy" onPress={() => navigation.push('Privacy')} />
      </Card>
      <Card style={styles.card}>
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
          Sessions
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          Lost a phone or signed in on a shared computer? End every session of your account at once.
        </Text>
        {everywhere.isError && <ErrorBox text={failureText(everywhere.error)} />}
        <SecondaryButton label="Sign out everywhere" onPress={() => void signOutEverywhere()} />
      </Card>
      <Card style={styles.card}>
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
          Delete account
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          Removes your account and what belongs only to you. You will be asked for your password.
        </Text>
        <DeleteAccountSection userId={userId} />
      </Card>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.md, marginBottom: Spacing.lg },
});
