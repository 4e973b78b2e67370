import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { homeForUser, resetStackTo } from '@/shell/navigation';
import { ServiceError } from '@/api/api_client';
import { CurrentUser } from '@/shell/user_record';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';

/** A read the service answered 404: the id in the address names nothing (or nothing of this user's). */
export const isNotFound = (err: unknown): boolean => err instanceof ServiceError && err.status === 404;

/** What a bad id in an address shows: "This shop was not found." and a way back. */
export function NotFoundView({ what }: { what: 'conversation' | 'shop' | 'order' }) {
  const navigation = useNavigation();
  const colors = useSurfaceColors();
  // Opened by an address the page stands on the home page; should it stand alone, back is the home page.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else {
      const user = CurrentUser.get();
      resetStackTo(user === null ? 'AuthWrapper' : homeForUser(user));
    }
  };
  return (
    <PageFrame title="Not found" onBack={goBack} centred>
      <View style={styles.body}>
        <Text style={[styles.text, { color: colors.textSecondary }]}>{`This ${what} was not found.`}</Text>
        <PrimaryButton label="Go back" onPress={goBack} />
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: Spacing.lg, alignItems: 'stretch' },
  text: { textAlign: 'center', fontSize: 16 },
});
