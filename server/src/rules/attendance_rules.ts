/** Present over every logged class (absences and excused ones alike), in percent to one decimal, halves up. */
export function attendancePercentage(present: number, total: number): number | null {
  if (total === 0) return null;
  // Whole numbers throughout, so 2 of 3 is 66.7 and 1 of 8 is 12.5, never 12.4.
  return Math.floor((2000 * present + total) / (2 * total)) / 10;
}
