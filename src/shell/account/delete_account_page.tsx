/*
 * Explains account deletion to anyone and offers the deletion itself to a signed-in user. The
 * explanation does not depend on the session; only the second card does, showing either a sign-in
 * button or the same deletion section the account page uses. Its texts on what goes and what stays
 * come from the module that holds that section.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { type RootStackParamList, signInAndReturnTo } from '@/shell/navigation';
import { DeleteAccountSection, KEPT_TEXT, REMOVED_TEXT } from './delete_account_parts';
import { useCurrentUser } from '@/shell/user_record';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { LinkButton, PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';

/** The public page on deleting an account: how, what goes and what stays, and the deletion itself once signed in. */
export function DeleteAccountPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const colors = useSurfaceColors();
  const user = useCurrentUser();
  // Null rather than an empty string, because this value picks the branch of the second card:
  // DeleteAccountSection is only rendered with a real id.
  const userId = user === null ? null : String(user.id);
  // The sign-in button passes this page's own path, so the user comes back here afterwards and
  // then gets the other branch. That path has to stay in step with the page's route. A user record
  // without an e-mail leaves the name after "Signed in as" blank.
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
 * gap spaces the items inside a card, marginBottom the cards from each other.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.md, marginBottom: Spacing.lg },
});
