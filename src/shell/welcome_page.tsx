/*
 * Shows the opening screen: a brand frame around a single gold button that leads to the login
 * page. The page supplies the label and the navigation, and the button only draws itself and
 * reports the press.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fonts, GOLD_GRADIENT, Palette } from '@/theme/app_theme';
import { Radius } from '@/theme/tokens';
import { BrandFrame } from './brand_frame';
import type { RootStackParamList } from './navigation';

/**
 * Uses replace and not navigate, so this page leaves the stack and going back from Login does not
 * return to it.
 */
export function WelcomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <BrandFrame>
      <View style={styles.welcomeAction}>
        <GoldButton label="Get Started" onPress={() => navigation.replace('Login')} />
      </View>
    </BrandFrame>
  );
}

/**
 * The gradient changes only along x, so it runs left to right. The pressed style dims the whole
 * button while a finger is on it.
 */
function GoldButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.goldButton, pressed && styles.pressed]}
    >
      <LinearGradient colors={GOLD_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.goldButtonFill}>
        <Text style={styles.goldButtonText}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The outer button clips its overflow, without which the gradient's square corners would show past
 * the rounded border.
 */
const styles = StyleSheet.create({
  welcomeAction: { alignSelf: 'stretch', marginTop: 48 },
  goldButton: { borderRadius: Radius.control, alignSelf: 'stretch', overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  goldButtonFill: { minHeight: 52, justifyContent: 'center' },
  goldButtonText: {
    color: Palette.darkestGreen,
    fontFamily: Fonts.bodyBold,
    fontWeight: '700',
    fontSize: 16,
    letterSpacing: 0.3,
    textAlign: 'center',
    paddingVertical: 16,
  },
});
