/*
 * Draws the gradient background, round emblem, title and faculty line, and places the caller's
 * content below them in one centred column. The emblem's glyph waits for a signal from FirstPaint:
 * the component subscribes to it and renders again when isDrawn changes. The rest is drawn
 * straight away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FirstPaint } from '@/platform/first_paint';
import { Fonts, GOLD_GRADIENT, PAGE_GRADIENT, Palette } from '@/theme/app_theme';
import { Elevation, Spacing } from '@/theme/tokens';

/** The shared look of the signed-out pages: gradient, emblem, title and faculty line. */
export function BrandFrame({ children }: { children: ReactNode }) {
  // The emblem's glyph mounts (and so fetches the icon font) once the first page is drawn; it draws nothing before
  // its font has arrived either way.
  const glyphShown = useSyncExternalStore(FirstPaint.subscribe, FirstPaint.isDrawn, FirstPaint.isDrawn);
  // The content container grows to at least the screen's height, so short content sits in the
  // middle and tall content scrolls. With taps set to "handled", a button in the children reacts
  // to the first tap while the keyboard is open.
  return (
    <LinearGradient colors={PAGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.brandScroll} keyboardShouldPersistTaps="handled" role="main">
        <View style={styles.brandColumn}>
          <LinearGradient colors={GOLD_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.emblem}>
            {glyphShown && <MaterialCommunityIcons name="gavel" size={44} color={Palette.darkestGreen} />}
          </LinearGradient>
          <Text variant="headlineLarge" style={styles.brandTitle} accessibilityRole="header" aria-level={1}>
            Kavrel DavAdo
          </Text>
          <Text style={styles.facultyLine}>FACULTY OF LAW · ONDRAVIA UNIVERSITY</Text>
          {children}
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * The emblem's radius is half its 96-point side, which makes it a circle. Its size is fixed, so
 * the late glyph moves nothing below it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  brandScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  brandColumn: { width: '100%', maxWidth: 440, alignItems: 'center' },
  emblem: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xl,
    ...Elevation.floating,
  },
  brandTitle: { color: Palette.cream, textAlign: 'center' },
  facultyLine: {
    color: Palette.gold,
    fontFamily: Fonts.bodyBold,
    fontWeight: '700',
    letterSpacing: 1.6,
    fontSize: 12,
    marginTop: 8,
    textAlign: 'center',
  },
});
