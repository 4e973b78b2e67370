import type React from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Platform, StyleSheet, View, type KeyboardTypeOptions, type ViewStyle } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Elevation, Radius, Spacing } from '@/theme/tokens';

type PaperInputProps = React.ComponentProps<typeof TextInput>;

/**
 * The one text field. Anything else Paper's input takes (maxLength, multiline, right, placeholder, error, style…)
 * passes through; the look and the accessible name stay the app's.
 */
interface AppTextInputProps extends Omit<PaperInputProps, 'label' | 'value' | 'onChangeText' | 'autoComplete'> {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: 'email' | 'password' | 'name' | 'off' | 'new-password';
  onSubmitEditing?: () => void;
}

/** The app's text input: outlined, rounded, gold when focused, labelled for screen readers. */
export function AppTextInput({
  label,
  value,
  onChangeText,
  icon,
  secure,
  keyboardType,
  autoCapitalize,
  autoComplete,
  onSubmitEditing,
  style,
  ...rest
}: AppTextInputProps) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <TextInput
      {...rest}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={secure}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize ?? (secure || keyboardType === 'email-address' ? 'none' : 'sentences')}
      autoCorrect={!secure && keyboardType !== 'email-address'}
      spellCheck={!secure}
      // The browser's token for a saved password is "current-password"; the phones take "password".
      autoComplete={autoComplete === 'password' && Platform.OS === 'web' ? 'current-password' : autoComplete}
      onSubmitEditing={onSubmitEditing}
      left={icon ? <TextInput.Icon icon={icon} color={Palette.darkGold} {...DECORATIVE} /> : undefined}
      outlineColor={accents.controlOutline}
      activeOutlineColor={Palette.gold}
      outlineStyle={styles.outline}
      textColor={colors.textPrimary}
      style={[styles.input, { backgroundColor: colors.cardBg }, style]}
      contentStyle={[styles.content, rest.contentStyle]}
      theme={{ colors: { onSurfaceVariant: colors.textSecondary } }}
    />
  );
}

// Paper draws adornments as icon buttons; these only decorate, so they leave the tab order and the reader's tree.
export const DECORATIVE = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * The filled deep green button; `loading` disables it and shows a small white spinner. A fixed `height`
 * (edge included) keeps the label to narrow margins, so long labels fit side by side on a phone.
 */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  style,
  height,
}: {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  style?: ViewStyle;
  height?: number;
}) {
  const accents = useAccentColors();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={loading || disabled}
      accessibilityLabel={label}
      buttonColor={Palette.deepGreen}
      textColor={Palette.cream}
      // While busy it stays deep green (dimmed) so the white spinner shows; Paper would grey it out.
      theme={loading ? { colors: { surfaceDisabled: Palette.deepGreen } } : undefined}
      style={[
        styles.primary,
        { borderColor: accents.filledButtonEdge },
        (loading || disabled) && styles.primaryBusy,
        style,
      ]}
      contentStyle={height === undefined ? styles.primaryContent : { height: height - 2 }}
      labelStyle={[styles.primaryLabel, height !== undefined && styles.primaryLabelNarrow]}
    >
      {loading ? <ActivityIndicator size={18} color="#FFFFFF" /> : label}
    </Button>
  );
}

/** The outlined partner of the primary button. */
export function SecondaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      accessibilityLabel={label}
      textColor={accents.textButton}
      // Its label names it; a hairline keeps it quieter than the filled button beside it.
      style={[styles.secondary, { borderColor: colors.hairlineColor }]}
      contentStyle={styles.primaryContent}
      labelStyle={styles.primaryLabel}
    >
      {label}
    </Button>
  );
}

/** A text-only button in the theme's text-button colour. */
export function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  const accents = useAccentColors();
  return (
    <Button
      mode="text"
      onPress={onPress}
      textColor={accents.textButton}
      labelStyle={styles.link}
      style={styles.linkButton}
    >
      {label}
    </Button>
  );
}

/** The tinted box that carries a form's failure text. */
export function ErrorBox({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.errorBox, { borderColor: colors.errorColor, backgroundColor: `${colors.errorColor}1A` }]}
    >
      <Text style={[styles.errorText, { color: colors.errorColor }]}>{text}</Text>
    </View>
  );
}

/** What is wrong with the field just above it, in the error colour. */
export function FieldError({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return (
    <Text accessibilityRole="alert" style={[styles.fieldError, { color: colors.errorColor }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  fieldError: { fontSize: 13, marginTop: -4, marginLeft: 4 },
  outline: { borderRadius: Radius.control },
  input: { fontFamily: Fonts.body },
  content: { fontFamily: Fonts.body },
  primary: { borderRadius: Radius.control, borderWidth: 1, alignSelf: 'stretch', ...Elevation.raised },
  secondary: { borderRadius: Radius.control, alignSelf: 'stretch' },
  primaryBusy: { opacity: 0.85 },
  primaryContent: { paddingVertical: 8, minHeight: 48 },
  primaryLabel: { fontFamily: Fonts.bodyBold, fontSize: 16, fontWeight: '700', letterSpacing: 0.3 },
  primaryLabelNarrow: { marginHorizontal: 12, marginVertical: 0 },
  link: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  linkButton: { minHeight: 44, justifyContent: 'center' },
  errorBox: { borderWidth: 1, borderRadius: Radius.box, padding: Spacing.md, alignSelf: 'stretch' },
  errorText: { textAlign: 'center' },
});
