/*
 * Placeholder home page for market users: it greets the signed-in user and offers two app-bar
 * actions, switching the theme and logging out. The user record and the surface colours come from
 * hooks, and the page keeps no state of its own. Logging out goes through `logout`, which is
 * handed the page's mounted check.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { logout } from '../navigation';
import { useCurrentUser } from '../services/user_record';
import { Palette, useSurfaceColors } from '../theme/app_theme';
import { ThemeToggleButton } from '../theme/theme_toggle_button';
import { PageFrame } from '../ui/page_frame';
import { useMounted } from '../ui/use_mounted';

// Temporary page: the marketplace home is not built yet; this keeps market users able to sign out.
export function MarketHubHomePage() {
  const colors = useSurfaceColors();
  const user = useCurrentUser();
  const isMounted = useMounted();
  const navigation = useNavigation();
  // The back arrow appears only when the stack has a page to return to. A missing user, or a
  // `full_name` that is not a string, leaves the name blank instead of printing "undefined".
  return (
    <PageFrame
      centred
      title="Dedoza Vid"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      actions={
        <>
          <ThemeToggleButton iconOnly />
          <IconButton
            icon="logout"
            iconColor={Palette.lightGold}
            accessibilityLabel="Logout"
            onPress={() => void logout(isMounted)}
          />
        </>
      }
    >
      <MaterialCommunityIcons name="storefront-outline" size={56} color={Palette.darkGold} />
      <Text variant="headlineSmall">Dedoza Vid</Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        {`Hello ${typeof user?.full_name === 'string' ? user.full_name : ''}. The campus marketplace page is not built yet.`}
      </Text>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
});
