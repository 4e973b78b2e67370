// Class rank among the opted-in students of one level. Below a minimum cohort a rank would let a student work out
// the few others' standing (two people: whoever is not first is last), so no rank is given at all.

export const MIN_RANK_COHORT = 5;

export interface Standing {
  userId: string;
  cgpa: number;
}

export interface RankOutcome {
  /** 1 for the best CGPA; equal CGPAs share a rank (1, 2, 2, 4). Null below the minimum cohort. */
  rank: number | null;
  cohortSize: number;
}

/** `cohort` holds every ranked student, `userId` among them. */
export function rankInCohort(
  cohort: readonly Standing[],
  userId: string,
  minimum: number = MIN_RANK_COHORT,
): RankOutcome {
  const me = cohort.find((standing) => standing.userId === userId);
  if (me === undefined || cohort.length < minimum) return { rank: null, cohortSize: cohort.length };
  const ahead = cohort.filter((standing) => standing.cgpa > me.cgpa).length;
  return { rank: ahead + 1, cohortSize: cohort.length };
}
