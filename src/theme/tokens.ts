import type { ViewStyle } from 'react-native';

import { Palette } from './app_theme';

/** Spacing steps; `field` is the gap between the rows of a form. */
export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  field: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii: small boxes, controls (inputs, buttons), cards and dialogs, pills. */
export const Radius = {
  box: 12,
  control: 14,
  card: 18,
  pill: 999,
} as const;

/** The widest column a page's body takes on a wide window. */
export const COLUMN_MAX_WIDTH = 720;

/** Shadows: `raised` for filled buttons, `floating` for the brand emblem, `knob` for the switch. */
export const Elevation = {
  flat: { elevation: 0 },
  raised: {
    shadowColor: Palette.deepGreen,
    shadowOpacity: 0.4,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  floating: {
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  knob: {
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
} as const satisfies Record<string, ViewStyle>;
