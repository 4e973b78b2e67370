/*
 * Renders the home screen that homeForUser picks for users without study access: an app bar above
 * a centred greeting. Hooks supply the colours, the user record and the navigation object on each
 * render. Signing out is handed to logout, which clears the session before it resets the stack to
 * Login.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { logout } from './navigation';
import { useCurrentUser } from './services/user_record';
import { Palette, useSurfaceColors } from './theme/app_theme';
import { ThemeToggleButton } from './theme/theme_toggle_button';
import { AppBar } from './ui/app_bar';
import { useMounted } from './ui/use_mounted';

// Temporary page: the marketplace home is not built yet; this keeps market users able to sign out.
export function MarketHubHomePage() {
  const colors = useSurfaceColors();
  const user = useCurrentUser();
  // Passed to logout as a function because the answer matters only after Session.clear() has
  // finished; if the page is gone by then, the stack is left alone.
  const isMounted = useMounted();
  const navigation = useNavigation();
  // When resetStackTo has made this the sole route, canGoBack() is false and onBack is undefined.
  // A full_name that is not a string becomes empty text in the greeting.
  return (
    <View style={[styles.page, { backgroundColor: colors.surfaceBg }]}>
      <AppBar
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
      />
      <View style={styles.body}>
        <MaterialCommunityIcons name="storefront-outline" size={56} color={Palette.darkGold} />
        <Text variant="headlineSmall">Dedoza Vid</Text>
        <Text style={{ color: colors.textSecondary, textAlign: 'center' }}>
          {`Hello ${typeof user?.full_name === 'string' ? user.full_name : ''}. The campus marketplace page is not built yet.`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
