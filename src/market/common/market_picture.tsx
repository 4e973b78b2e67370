import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Palette, useSurfaceColors } from '@/theme/app_theme';
import { pictureUrl } from './market_service';

const PLACEHOLDER_ICONS = { vendor: 'storefront-outline', item: 'food' } as const;

/** Deep green at 12%: the placeholder's light background. */
export const PLACEHOLDER_BACKGROUND = 'rgba(18, 58, 46, 0.12)';
// On the dark cards deep green vanishes: light gold on a lighter wash there.
const DARK_PLACEHOLDER_BACKGROUND = 'rgba(231, 206, 124, 0.12)';

/**
 * A vendor logo or item photo from the service, or the placeholder icon when the record has no
 * picture or it fails to load. The size comes from `style`.
 */
export function MarketPicture({
  path,
  kind,
  style,
  iconSize = 28,
  label,
}: {
  path: unknown;
  kind: keyof typeof PLACEHOLDER_ICONS;
  style?: StyleProp<ViewStyle>;
  iconSize?: number;
  label?: string;
}) {
  const dark = useSurfaceColors().isDarkMode;
  const url = pictureUrl(path);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || failedUrl === url) {
    return (
      <View
        style={[styles.placeholder, dark && styles.placeholderDark, style]}
        accessibilityLabel={label}
        accessibilityRole={label ? 'image' : undefined}
      >
        <MaterialCommunityIcons
          name={PLACEHOLDER_ICONS[kind]}
          size={iconSize}
          color={dark ? Palette.lightGold : Palette.deepGreen}
        />
      </View>
    );
  }
  return (
    <View style={[styles.frame, style]}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityLabel={label}
        onError={() => setFailedUrl(url)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholderDark: { backgroundColor: DARK_PLACEHOLDER_BACKGROUND },
  placeholder: {
    backgroundColor: PLACEHOLDER_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  frame: { overflow: 'hidden', backgroundColor: PLACEHOLDER_BACKGROUND },
});
