import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { homeForUser, resetStackTo } from './navigation';
import { ServiceError } from '@/api/api_client';
import { CurrentUser } from './user_record';
import { useSurfaceColors } from '@/theme/app_theme';
import { PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';

/** A page's main read named something the service does not have (an address with a made-up id). */
export const isNotFound = (error: unknown): boolean => error instanceof ServiceError && error.status === 404;

/** An address that names no page, or a page whose record does not exist: a plain page with a way home. */
export function NotFoundView() {
  const colors = useSurfaceColors();
  const goHome = () => {
    const user = CurrentUser.get();
    resetStackTo(user === null ? 'AuthWrapper' : homeForUser(user));
  };
  return (
    <PageFrame title="Page not found" centred>
      <MaterialCommunityIcons name="map-marker-question-outline" size={64} color={colors.textSecondary} />
      <Text variant="titleMedium" style={[styles.text, { color: colors.textPrimary }]}>
        There is nothing at this address.
      </Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        The link may be mistyped, or what it pointed to was removed.
      </Text>
      <PrimaryButton label="Go to the home page" onPress={goHome} />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
});
