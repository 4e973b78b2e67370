/*
 * Takes an email address, checks it on the device and asks for a reset link, then swaps the form
 * for the service's answer. The mutation's own state drives the view: pending shows on the button,
 * an error sits above it, and success replaces the whole form. Local state holds just the typed
 * address and the problem found by the last check.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { emailProblem } from './account_checks';
import { type RootStackParamList } from '@/shell/navigation';
import { usePasswordResetRequestMutation } from './queries';
import { failureText } from '@/api/failure_text';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { AppTextInput, ErrorBox, FieldError, LinkButton, PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';

/** Asks the service to mail a reset link; it answers the same whether or not the address has an account. */
export function ForgotPasswordPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const colors = useSurfaceColors();
  const [email, setEmail] = useState('');
  // Null means the last check found nothing wrong, or that none has run yet.
  const [problem, setProblem] = useState<string | null>(null);
  const send = usePasswordResetRequestMutation();

  // Shared by the button and the keyboard's submit key. The key does not pass through the button's
  // loading state, so the pending check has to stand here.
  const submit = () => {
    if (send.isPending) return;
    const found = emailProblem(email);
    // Stored even when null, which clears the message of an earlier attempt.
    setProblem(found);
    if (found === null) send.mutate(email.trim());
  };

  // A failed request keeps the form and the typed address for another try. After success there is
  // no form left, so the way on is back to the login page.
  return (
    <PageFrame title="Forgot password" centred onBack={() => navigation.goBack()}>
      <Card style={styles.card}>
        <Text variant="headlineSmall" accessibilityRole="header" aria-level={2}>
          Reset your password
        </Text>
        {send.isSuccess ? (
          <>
            <Text accessibilityRole="alert" style={{ color: colors.textPrimary }}>
              {send.data}
            </Text>
            <Text style={{ color: colors.textSecondary }}>
              The link works for 30 minutes and only once. Check your spam folder if nothing arrives.
            </Text>
            <PrimaryButton label="Back to sign in" onPress={() => navigation.navigate('Login')} />
          </>
        ) : (
          <>
            <Text style={{ color: colors.textSecondary }}>
              Enter the email you signed up with. We will send you a link to choose a new password.
            </Text>
            <AppTextInput
              label="Email"
              icon="email-outline"
              keyboardType="email-address"
              autoComplete="email"
              value={email}
              onChangeText={setEmail}
              onSubmitEditing={submit}
            />
            {problem !== null && <FieldError text={problem} />}
            {send.isError && <ErrorBox text={failureText(send.error)} />}
            <PrimaryButton label="Send link" loading={send.isPending} onPress={submit} />
            <LinkButton label="Back to sign in" onPress={() => navigation.navigate('Login')} />
          </>
        )}
      </Card>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 460, gap: Spacing.field },
});
