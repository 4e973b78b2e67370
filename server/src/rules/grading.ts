// The faculty's 5-point scale. A score is rounded to the nearest whole mark (halves up) before it is graded, as
// scripts are marked in whole marks: 69.5 counts as 70 and earns an A, 69.49 counts as 69 and earns a B.

export type Letter = 'A' | 'B' | 'C' | 'D' | 'E' | 'F';

export interface Grade {
  letter: Letter;
  points: number;
}

// Lowest whole mark of each band, best first.
const BANDS: readonly { from: number; letter: Letter; points: number }[] = [
  { from: 70, letter: 'A', points: 5 },
  { from: 60, letter: 'B', points: 4 },
  { from: 50, letter: 'C', points: 3 },
  { from: 45, letter: 'D', points: 2 },
  { from: 40, letter: 'E', points: 1 },
  { from: 0, letter: 'F', points: 0 },
];

/** `score` from 0 to 100. */
export function gradeFor(score: number): Grade {
  const mark = Math.floor(score + 0.5);
  const band = BANDS.find((candidate) => mark >= candidate.from) ?? BANDS.at(-1)!;
  return { letter: band.letter, points: band.points };
}

export interface WeightedGrade {
  points: number;
  creditUnits: number;
}

export interface GpaTotals {
  qualityPoints: number;
  creditUnits: number;
}

export function totalsOf(grades: readonly WeightedGrade[]): GpaTotals {
  let qualityPoints = 0;
  let creditUnits = 0;
  for (const grade of grades) {
    qualityPoints += grade.points * grade.creditUnits;
    creditUnits += grade.creditUnits;
  }
  return { qualityPoints, creditUnits };
}

/**
 * Quality points over credit units, to two decimals with halves up, or null without credit units.
 * Both totals are whole numbers, so the rounding is done on integers and 3.445 never becomes 3.44.
 */
export function gpaOf({ qualityPoints, creditUnits }: GpaTotals): number | null {
  if (creditUnits <= 0) return null;
  return Math.floor((200 * qualityPoints + creditUnits) / (2 * creditUnits)) / 100;
}

/** Credit-weighted GPA of a list of grades: a semester's, or every semester's for the CGPA. */
export function weightedGpa(grades: readonly WeightedGrade[]): number | null {
  return gpaOf(totalsOf(grades));
}
