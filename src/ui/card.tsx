import { type ReactNode } from 'react';
import { type AccessibilityRole, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';

interface CardProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Inner padding; cards hold forms and text at `Spacing.xxl` unless they lay out their own rows. */
  padding?: number;
  /** A card with an action is one touch target (ripple on phones, a button in the browser). */
  onPress?: () => void;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
}

/** The app's card: the theme's card colour, a hairline border and the card radius, no elevation. */
export function Card({
  children,
  style,
  padding = Spacing.xxl,
  onPress,
  accessibilityLabel,
  accessibilityRole,
}: CardProps) {
  const colors = useSurfaceColors();
  const look = [styles.card, { backgroundColor: colors.cardBg, borderColor: colors.hairlineColor, padding }, style];
  if (onPress === undefined) {
    return (
      <View style={look} accessibilityLabel={accessibilityLabel} accessibilityRole={accessibilityRole}>
        {children}
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole ?? 'button'}
      borderless
      style={look}
    >
      <>{children}</>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: Radius.card, borderWidth: 1, overflow: 'hidden' },
});
