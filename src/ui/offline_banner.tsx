import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ServiceError } from '@/api/api_client';
import { Fonts, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';

/** The part of a TanStack Query result the banner reads. */
export interface OfflineQueryLike {
  data: unknown;
  error: unknown;
  dataUpdatedAt: number;
}

/**
 * When the data a page shows were loaded, if its last read never reached the service (no answer at all, not a
 * refusal); null while the service answers or there is nothing loaded to show.
 */
export function offlineSince(query: OfflineQueryLike): number | null {
  if (query.error === null || query.error === undefined || query.error instanceof ServiceError) return null;
  return query.data !== undefined && query.dataUpdatedAt > 0 ? query.dataUpdatedAt : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Offline — showing what was loaded at 13:05", in local time, with the day when it was not today. */
export function offlineText(loadedAt: number, now: Date = new Date()): string {
  const at = new Date(loadedAt);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const sameYear = at.getFullYear() === now.getFullYear();
  const day = `${at.getDate()} ${MONTHS[at.getMonth()]}${sameYear ? '' : ` ${at.getFullYear()}`}`;
  const today = sameYear && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return `Offline — showing what was loaded at ${time}${today ? '' : ` on ${day}`}`;
}

/**
 * Stands above a page's stored data while the service cannot be reached; nothing otherwise. `inColumn` when it sits
 * in a page frame's column, which has its own margins.
 */
export function OfflineBanner({ query, inColumn = false }: { query: OfflineQueryLike; inColumn?: boolean }) {
  const colors = useSurfaceColors();
  const since = offlineSince(query);
  if (since === null) return null;
  return (
    <View
      role="status"
      style={[
        styles.banner,
        inColumn ? styles.inColumn : styles.fullWidth,
        { backgroundColor: colors.surfaceBgDeep, borderColor: colors.hairlineColor },
      ]}
    >
      <MaterialCommunityIcons name="cloud-off-outline" size={20} color={colors.textSecondary} />
      <Text style={[styles.text, { color: colors.textPrimary }]}>{offlineText(since)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderRadius: Radius.box,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  fullWidth: { marginHorizontal: Spacing.lg, marginTop: Spacing.md },
  inColumn: { marginBottom: Spacing.md },
  text: { flex: 1, fontFamily: Fonts.body, fontSize: 14 },
});
