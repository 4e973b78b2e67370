/*
 * Recomputes the light and dark schemes from the deep green seed and compares them with the
 * written-out colours, so changing the seed or a single colour alone fails.
 */
import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';

import { AppTheme, Palette, SEED_SCHEME } from '@/theme/app_theme';

describe('the written-out tonal scheme', () => {
  it.each([
    ['light', Scheme.light(argbFromHex(Palette.deepGreen))],
    ['dark', Scheme.dark(argbFromHex(Palette.deepGreen))],
  ] as const)('is the %s scheme of the deep green seed', (mode, scheme) => {
    const written = SEED_SCHEME[mode];
    const computed = Object.fromEntries(
      Object.keys(written).map((role) => [role, hexFromArgb(scheme[role as keyof typeof written]).toUpperCase()]),
    );
    expect(written).toEqual(computed);
  });

  it('reaches the Paper themes', () => {
    expect(AppTheme.theme.colors.primaryContainer).toBe(SEED_SCHEME.light.primaryContainer);
    expect(AppTheme.darkTheme.colors.inversePrimary).toBe(SEED_SCHEME.dark.inversePrimary);
  });
});
