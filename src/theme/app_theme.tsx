import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** Brand colours, the same in both variants. */
export const Palette = {
  deepGreen: '#123A2E',
  darkestGreen: '#0A241C',
  midGreen: '#1E5643',
  gold: '#C9A227',
  lightGold: '#E7CE7C',
  darkGold: '#9C7A16',
  // Gold dark enough for text on cream and for white text on it (4.5:1 both ways).
  deepGold: '#7A5F10',
  cream: '#FFFDF7',
} as const;

/** Status colours shared by the study pages. */
export const StatusColors = {
  good: '#123A2E',
  middle: '#9C7A16',
  bad: '#7A2436',
  neutral: '#35506B',
} as const;

export const PAGE_GRADIENT = [Palette.darkestGreen, Palette.deepGreen, Palette.midGreen] as const;
export const GOLD_GRADIENT = [Palette.darkGold, Palette.gold, Palette.lightGold] as const;

export const Fonts = {
  heading: 'PlayfairDisplay_600SemiBold',
  headingBold: 'PlayfairDisplay_700Bold',
  body: 'Lato_400Regular',
  bodyBold: 'Lato_700Bold',
} as const;

export interface SurfaceColors {
  isDarkMode: boolean;
  surfaceBg: string;
  surfaceBgDeep: string;
  cardBg: string;
  hairlineColor: string;
  textPrimary: string;
  textSecondary: string;
  errorColor: string;
  successColor: string;
}

const LIGHT_SURFACES: SurfaceColors = {
  isDarkMode: false,
  surfaceBg: '#F7F1E3',
  surfaceBgDeep: '#EFE6CE',
  cardBg: '#FFFDF7',
  hairlineColor: '#E1D6B8',
  textPrimary: '#1B2420',
  textSecondary: '#4A554E',
  errorColor: '#8B1E2B',
  successColor: '#1E6B48',
};

const DARK_SURFACES: SurfaceColors = {
  isDarkMode: true,
  surfaceBg: '#12160F',
  surfaceBgDeep: '#0A0D07',
  cardBg: '#1C2317',
  hairlineColor: '#37432F',
  textPrimary: '#EEEAE0',
  textSecondary: '#AEB8A7',
  errorColor: '#E0879A',
  successColor: '#6FCB9C',
};

export const surfaceColorsFor = (dark: boolean): SurfaceColors => (dark ? DARK_SURFACES : LIGHT_SURFACES);

/** Text-button and message colours that differ by brightness. */
export const textButtonColor = (dark: boolean) => (dark ? Palette.lightGold : Palette.darkestGreen);
export const messageBackground = (dark: boolean) => (dark ? '#252E1F' : Palette.darkestGreen);

/** Colours of controls and accents that differ by brightness, beside the surface colours. */
export interface AccentColors {
  /** Text buttons and links. */
  textButton: string;
  /** Transient messages. */
  messageBg: string;
  /** Outline of inputs and pickers: the hairline is too faint to find a field by. */
  controlOutline: string;
  /** Edge of filled buttons: deep green alone vanishes into the dark card. */
  filledButtonEdge: string;
  /** Icons that stand for a choice (sign-up cards). */
  choiceIcon: string;
  /** Text of small gold tags ("SOON"). */
  tagText: string;
  /** Information icons on cards: the slate blue is lost on the dark card. */
  infoIcon: string;
  /** Gold text on a page or card (points): the brand golds are too pale for text on cream. */
  goldText: string;
}

const accentsFor = (dark: boolean): AccentColors => ({
  textButton: textButtonColor(dark),
  messageBg: messageBackground(dark),
  controlOutline: Palette.darkGold,
  filledButtonEdge: dark ? Palette.lightGold : Palette.deepGreen,
  choiceIcon: dark ? Palette.lightGold : Palette.deepGreen,
  tagText: dark ? Palette.lightGold : Palette.darkestGreen,
  infoIcon: dark ? '#9DB4CF' : StatusColors.neutral,
  goldText: dark ? Palette.lightGold : Palette.deepGold,
});

/** The Paper theme with the app's own colour roles: one object answers every "which colour". */
export type KavrelTheme = MD3Theme & { surfaces: SurfaceColors; accents: AccentColors };

/** The theme the page is drawn in. */
export const useAppTheme = () => useTheme<KavrelTheme>();

/** The surface and text colours of the theme the page is drawn in. */
export function useSurfaceColors(): SurfaceColors {
  const theme = useAppTheme();
  // A tree under a plain Paper theme (no app roles) still gets the app's colours of its brightness.
  return theme.surfaces ?? surfaceColorsFor(theme.dark);
}

/** The accent colours of the theme the page is drawn in. */
export function useAccentColors(): AccentColors {
  const theme = useAppTheme();
  return theme.accents ?? accentsFor(theme.dark);
}

function _textTheme(dark: boolean) {
  const text = surfaceColorsFor(dark).textPrimary;
  const heading = (size: number, weight: '600' | '700'): TextStyle => ({
    fontFamily: weight === '700' ? Fonts.headingBold : Fonts.heading,
    fontSize: size,
    lineHeight: Math.round(size * 1.3),
    fontWeight: weight,
    letterSpacing: 0,
    color: text,
  });
  const body = (size: number, bold = false, lineHeight = 1.5): TextStyle => ({
    fontFamily: bold ? Fonts.bodyBold : Fonts.body,
    fontSize: size,
    lineHeight: Math.round(size * lineHeight),
    fontWeight: bold ? '700' : '400',
    letterSpacing: 0,
    color: text,
  });
  return {
    displayLarge: heading(57, '700'),
    displayMedium: heading(45, '700'),
    displaySmall: heading(36, '700'),
    headlineLarge: heading(32, '700'),
    headlineMedium: heading(26, '600'),
    headlineSmall: heading(21, '600'),
    titleLarge: heading(19, '600'),
    titleMedium: body(16, true, 1.4),
    titleSmall: body(14, true, 1.4),
    labelLarge: body(14, true, 1.4),
    labelMedium: body(12, true, 1.4),
    labelSmall: body(11, true, 1.4),
    bodyLarge: body(16),
    bodyMedium: body(14),
    bodySmall: body(12, false, 1.4),
  };
}

/**
 * The Material 3 tonal scheme of the deep green seed, light and dark, written out so that the colour library stays out
 * of the app's bundle; a test works it out with the library and compares.
 */
export const SEED_SCHEME = {
  light: {
    primaryContainer: '#80F8D1',
    onPrimaryContainer: '#002117',
    secondaryContainer: '#CEE9DC',
    onSecondaryContainer: '#082018',
    tertiary: '#406376',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#C3E8FE',
    onTertiaryContainer: '#001E2B',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#2E312F',
    inverseOnSurface: '#EFF1EE',
    inversePrimary: '#62DBB6',
  },
  dark: {
    primaryContainer: '#00513E',
    onPrimaryContainer: '#80F8D1',
    secondaryContainer: '#344C43',
    onSecondaryContainer: '#CEE9DC',
    tertiary: '#A7CCE1',
    onTertiary: '#0C3446',
    tertiaryContainer: '#274B5D',
    onTertiaryContainer: '#C3E8FE',
    errorContainer: '#93000A',
    onErrorContainer: '#FFB4AB',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#E1E3E0',
    inverseOnSurface: '#2E312F',
    inversePrimary: '#006B54',
  },
} as const;

function _buildTheme(dark: boolean): KavrelTheme {
  const surfaces = surfaceColorsFor(dark);
  const scheme = dark ? SEED_SCHEME.dark : SEED_SCHEME.light;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const fonts = _textTheme(dark);
  return {
    ...base,
    dark,
    roundness: 4,
    fonts: {
      ...configureFonts({
        config: Object.fromEntries(
          Object.entries(fonts).map(([variant, style]) => {
            const { color: _color, ...rest } = style;
            return [variant, rest];
          }),
        ),
      }),
      // Text without a variant is body text too.
      default: { fontFamily: Fonts.body, fontWeight: '400', letterSpacing: 0 },
    },
    colors: {
      ...base.colors,
      primary: Palette.deepGreen,
      onPrimary: Palette.cream,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: Palette.gold,
      onSecondary: Palette.darkestGreen,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: surfaces.errorColor,
      onError: dark ? '#1B0A0D' : Palette.cream,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      background: surfaces.surfaceBg,
      onBackground: surfaces.textPrimary,
      surface: surfaces.cardBg,
      onSurface: surfaces.textPrimary,
      surfaceVariant: surfaces.surfaceBgDeep,
      onSurfaceVariant: surfaces.textSecondary,
      outline: surfaces.hairlineColor,
      outlineVariant: surfaces.hairlineColor,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      elevation: {
        level0: 'transparent',
        level1: surfaces.cardBg,
        level2: surfaces.cardBg,
        level3: surfaces.cardBg,
        level4: surfaces.cardBg,
        level5: surfaces.cardBg,
      },
    },
    surfaces,
    accents: accentsFor(dark),
  };
}

export const AppTheme = {
  theme: _buildTheme(false),
  darkTheme: _buildTheme(true),
};

/** The gold rule under app bars: full width, 3 high. */
export function GoldDivider({ style }: { style?: ViewStyle }) {
  return (
    <LinearGradient
      colors={[Palette.darkGold, Palette.lightGold, Palette.darkGold]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.goldDivider, style]}
    />
  );
}

const styles = StyleSheet.create({
  goldDivider: { height: 3, width: '100%' },
});
