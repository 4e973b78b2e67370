/*
 * Measures pairs of colours exported by the study cards and the themes, without rendering
 * anything, and compares each ratio with a minimum. The timetable and countdown cases are
 * generated from the exported tables, so a day or a kind added there is tested with no change
 * here.
 */
import { KINDS } from '@/study/records/deadlines/deadline_countdown_widget';
import { AppTheme, Palette } from '@/theme/app_theme';
import { DAY_COLOURS, inkOf } from '@/study/records/timetable/timetable_parts';
import { contrastRatio } from './contrast';

// Normal text needs 4.5:1 against every part of the gradient it sits on; icons need 3:1.
describe('text on the study cards is readable', () => {
  it('the helper measures the known extremes', () => {
    // White on black is (1 + 0.05) / (0 + 0.05) = 21, compared with a tolerance because of
    // floating-point rounding; a colour against itself divides equal numbers and gives exactly 1.
    // If these fail, the other ratios mean nothing.
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });

  it.each(Object.entries(DAY_COLOURS))('the %s timetable cards', (day, gradient) => {
    const ink = inkOf(day as keyof typeof DAY_COLOURS);
    for (const stop of gradient) expect(contrastRatio(ink, stop)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Object.entries(KINDS))('the %s countdown cards, their text and their white pill', (_kind, look) => {
    for (const stop of look.gradient) expect(contrastRatio(look.ink, stop)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(look.badgeColor, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    { name: 'light', theme: AppTheme.theme },
    { name: 'dark', theme: AppTheme.darkTheme },
  ])('the information icon and gold text on a $name card and page', ({ theme }) => {
    expect(contrastRatio(theme.accents.infoIcon, theme.surfaces.cardBg)).toBeGreaterThanOrEqual(3);
    for (const surface of [theme.surfaces.cardBg, theme.surfaces.surfaceBg]) {
      expect(contrastRatio(theme.accents.goldText, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('white text on the chosen timetable day', () => {
    expect(contrastRatio('#FFFFFF', Palette.deepGold)).toBeGreaterThanOrEqual(4.5);
  });
});
