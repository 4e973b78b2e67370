/*
 * Signs a user in with email and password and moves on to that user's home page. Both fields'
 * submit keys and the Login button run the same handler, which checks for empty fields, sends one
 * request and sorts the outcome into a refusal, a signed-in user or a failed call. State is
 * touched after the request only while the page is still mounted.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { API_BASE_URL } from '@/api/config';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { AppTextInput, ErrorBox, FieldError, LinkButton, PrimaryButton } from '@/ui/form';
import { useMounted } from '@/ui/use_mounted';
import { BrandFrame } from './brand_frame';
import { homeForUser, openKeptAddress, type RootStackParamList } from './navigation';
import { AuthService } from './auth_service';
import { scheduleAfterSignIn } from './session_life';

/**
 * For a call that throws; a refusal by the server comes back as an ordinary answer and shows its
 * own text.
 */
const connectionFailureText = () => `Cannot connect to server at ${API_BASE_URL}. Check your connection and try again.`;

export function LoginPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const colors = useSurfaceColors();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // Set on a press, not while typing, so a field's message stays until the next attempt.
  const [missing, setMissing] = useState({ email: false, password: false });
  // A ref changes at once, while state is seen only after a render: two quick presses could both
  // still read _isLoading as false.
  const inFlight = useRef(false);
  const isMounted = useMounted();

  const _login = async () => {
    // One request per press: a second press before the answer is handled does nothing.
    if (inFlight.current) return;
    // An empty field is named under itself rather than sent and refused as a wrong password.
    const empty = { email: email.trim() === '', password: password === '' };
    // Stored before the check so that a field filled in since the last press loses its message. An
    // email of spaces counts as empty; a password of spaces does not, as it is sent exactly as
    // typed.
    setMissing(empty);
    if (empty.email || empty.password) {
      setError(null);
      return;
    }
    // Set after the empty-field return, which would otherwise leave the form locked.
    inFlight.current = true;
    setIsLoading(true);
    setError(null);
    try {
      const answer = await AuthService.login(email.trim(), password);
      if ('refusal' in answer) {
        // A refusal without a text falls back to 'Login failed'.
        if (isMounted()) setError(answer.refusal ?? 'Login failed');
      } else {
        // Outside the mounted check: the sign-in has succeeded even if the page is gone by now.
        scheduleAfterSignIn(answer.user);
        if (isMounted()) {
          // Replacing keeps the login page out of the back history. Home goes in first, then the
          // kept address is opened.
          navigation.replace(homeForUser(answer.user));
          openKeptAddress(answer.user);
        }
      }
    } catch {
      if (isMounted()) setError(connectionFailureText());
    } finally {
      // Runs after success, refusal and failure alike, so the form can be submitted again.
      inFlight.current = false;
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <BrandFrame>
      <Card style={styles.card}>
        <Text variant="headlineSmall" accessibilityRole="header" aria-level={2}>
          Welcome back
        </Text>
        <Text style={{ color: colors.textSecondary }}>Sign in to continue your studies</Text>
        <View style={styles.gap} />
        <AppTextInput
          label="Email"
          icon="email-outline"
          keyboardType="email-address"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => void _login()}
        />
        {missing.email && <FieldError text="Enter your email" />}
        <AppTextInput
          label="Password"
          icon="lock-outline"
          secure
          autoComplete="password"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void _login()}
        />
        {missing.password && <FieldError text="Enter your password" />}
        {_error !== null && <ErrorBox text={_error} />}
        <PrimaryButton label="Login" loading={_isLoading} onPress={() => void _login()} />
        <LinkButton label="Forgot password?" onPress={() => navigation.navigate('ForgotPassword')} />
        <LinkButton label="Don't have an account? Register" onPress={() => navigation.navigate('Signup')} />
      </Card>
    </BrandFrame>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: Spacing.xxxl, gap: Spacing.field },
  gap: { height: Spacing.xs },
});
