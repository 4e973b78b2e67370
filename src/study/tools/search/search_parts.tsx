import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ServiceError, type JsonValue } from '@/api/api_client';
import { NO_CONNECTION } from '@/api/failure_text';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';

/** A record's value as text: none for a missing value, JSON for a list or an object. */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The longest query the unified search accepts; a longer one is refused with a 400. */
export const UNIFIED_QUERY_MAX = 300;

export const SEARCH_FAILED = 'Search failed. Please try again.';

/** A failed search: the service's sentence for a refused query, a fixed text for other refusals. */
export function searchFailureText(err: unknown): string {
  if (!(err instanceof ServiceError)) return NO_CONNECTION;
  return err.status === 400 ? err.message : SEARCH_FAILED;
}

/** The search box of the search pages: a search icon, the field, a clear icon while there is text, extras after. */
export function SearchField({
  hint,
  value,
  onChangeText,
  onSubmit,
  onClear,
  trailing,
  maxLength = UNIFIED_QUERY_MAX,
}: {
  hint: string;
  maxLength?: number;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  trailing?: ReactNode;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        { backgroundColor: colors.cardBg, borderColor: focused ? Palette.gold : accents.controlOutline },
        focused && styles.focused,
      ]}
    >
      <MaterialCommunityIcons name="magnify" size={22} color={Palette.darkGold} style={styles.lead} />
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={colors.textSecondary}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType="search"
        autoCorrect={false}
        maxLength={maxLength}
        style={[styles.input, { color: colors.textPrimary }]}
      />
      {value !== '' && (
        <IconButton
          icon="close"
          size={20}
          iconColor={colors.textSecondary}
          accessibilityLabel="Clear"
          onPress={onClear}
        />
      )}
      {trailing}
    </View>
  );
}

/** The kind of a hit, on its own colour. */
export function KindChip({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: color }]}>
      <Text style={styles.chipText}>{label}</Text>
    </View>
  );
}

/** A page's state in place of its list: an icon over one or two centred lines. */
export function SearchNotice({
  icon,
  iconColor,
  title,
  subtitle,
  large = false,
  tone = 'plain',
}: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  iconColor?: string;
  title: string;
  subtitle?: string;
  large?: boolean;
  tone?: 'plain' | 'error';
}) {
  const colors = useSurfaceColors();
  const ink = tone === 'error' ? colors.errorColor : colors.textSecondary;
  return (
    <View style={styles.notice}>
      <MaterialCommunityIcons name={icon} size={large ? 72 : 48} color={iconColor ?? ink} />
      <Text
        style={[large ? styles.noticeTitle : styles.noticeText, { color: large ? colors.textPrimary : ink }]}
        accessibilityRole={tone === 'error' ? 'alert' : undefined}
      >
        {title}
      </Text>
      {subtitle !== undefined && <Text style={[styles.noticeText, { color: colors.textSecondary }]}>{subtitle}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderRadius: Radius.control,
    paddingRight: Spacing.xs,
  },
  focused: { borderWidth: 1.6 },
  lead: { paddingLeft: Spacing.md, paddingRight: Spacing.sm },
  // The field's own border turns gold on focus; the browser's ring would draw a second one inside it.
  input: { flex: 1, minHeight: 48, fontFamily: Fonts.body, fontSize: 16, paddingVertical: Spacing.sm, outlineWidth: 0 },
  chip: { borderRadius: Radius.pill, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  chipText: { color: Palette.cream, fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 12 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  noticeTitle: { fontFamily: Fonts.heading, fontSize: 19, fontWeight: '600', textAlign: 'center' },
  noticeText: { fontSize: 14, textAlign: 'center', lineHeight: 21 },
});
