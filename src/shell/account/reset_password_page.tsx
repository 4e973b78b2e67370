/*
 * Lets someone holding a reset link choose a new password. The token comes from the route, both
 * fields are checked on the device, and the request goes out only when neither check finds a
 * problem. Success replaces the form with the service's sentence and a button whose target depends
 * on who is signed in on this device. A failure keeps the form, both typed values and a way to ask
 * for another link.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { confirmationProblem, newPasswordProblem } from './account_checks';
import { homeForUser, resetStackTo, type RootStackParamList } from '@/shell/navigation';
import { useResetPasswordMutation } from './queries';
import { failureText } from '@/api/failure_text';
import { CurrentUser } from '@/shell/user_record';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { AppTextInput, ErrorBox, FieldError, LinkButton, PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';

/** The page a reset mail links to: a new password for the account the link's token names. */
export function ResetPasswordPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ResetPassword'>>();
  const colors = useSurfaceColors();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One slot per field, so each message can stand under the input it belongs to; null means no
  // problem.
  const [problems, setProblems] = useState<{ password: string | null; confirmation: string | null }>({
    password: null,
    confirmation: null,
  });
  // Missing params or a missing token become an empty string; String() alone would have turned
  // undefined into the text "undefined".
  const reset = useResetPasswordMutation(String(params?.token ?? ''));

  // Both fields' submit keys and the button end here, so the pending check covers all three.
  const submit = () => {
    if (reset.isPending) return;
    // Both checks run before either result is used, so two mistakes show together. A weak password
    // with a matching confirmation, for example, fills only the first slot.
    const found = { password: newPasswordProblem(password), confirmation: confirmationProblem(password, confirmation) };
    setProblems(found);
    // The password is sent exactly as typed, without trimming, because spaces can be part of it.
    if (found.password === null && found.confirmation === null) reset.mutate(password);
  };

  // The user is read at the moment of the press, not at render, so the choice rests on the session
  // as it stands then.
  const signIn = () => {
    // Someone else's session on this device stays; the reset only ended the sessions of the account it changed.
    const user = CurrentUser.get();
    // With nobody signed in this opens the login page; otherwise the present user goes to their
    // own home page.
    resetStackTo(user === null ? 'Login' : homeForUser(user));
  };

  return (
    <PageFrame title="Reset password" centred>
      <Card style={styles.card}>
        <Text variant="headlineSmall" accessibilityRole="header" aria-level={2}>
          Choose a new password
        </Text>
        {reset.isSuccess ? (
          <>
            <Text accessibilityRole="alert" style={{ color: colors.textPrimary }}>
              {reset.data}
            </Text>
            <PrimaryButton label="Sign in" onPress={signIn} />
          </>
        ) : (
          <>
            <Text style={{ color: colors.textSecondary }}>
              At least 8 characters. Every device signed in to this account will be signed out.
            </Text>
            <AppTextInput
              label="New password"
              icon="lock-outline"
              secure
              autoComplete="new-password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={submit}
            />
            {problems.password !== null && <FieldError text={problems.password} />}
            <AppTextInput
              label="Confirm new password"
              icon="lock-check-outline"
              secure
              autoComplete="new-password"
              value={confirmation}
              onChangeText={setConfirmation}
              onSubmitEditing={submit}
            />
            {problems.confirmation !== null && <FieldError text={problems.confirmation} />}
            {reset.isError && <ErrorBox text={failureText(reset.error)} />}
            <PrimaryButton label="Change password" loading={reset.isPending} onPress={submit} />
            {/* An expired or used link needs a new one; the page cannot tell that from here before asking. */}
            <LinkButton label="Ask for a new link" onPress={() => navigation.navigate('ForgotPassword')} />
          </>
        )}
      </Card>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 460, gap: Spacing.field },
});
