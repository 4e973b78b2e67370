/*
 * Checks rankInCohort on small made-up cohorts. The helper names users by position, so a list of
 * ranks lines up with the list of CGPAs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MIN_RANK_COHORT, rankInCohort, type Standing } from '../src/rules/ranking.ts';

const cohort = (...cgpas: number[]): Standing[] => cgpas.map((cgpa, i) => ({ userId: `u${i}`, cgpa }));

describe('rankInCohort', () => {
  it('gives no rank below the minimum cohort, only its size', () => {
    const four = cohort(4.5, 3.9, 3.2, 2.8);
    // Ties the test to the constant: four must be exactly one short of the minimum.
    assert.equal(four.length, MIN_RANK_COHORT - 1);
    assert.deepEqual(rankInCohort(four, 'u0'), { rank: null, cohortSize: 4 });
    assert.deepEqual(rankInCohort(four, 'u3'), { rank: null, cohortSize: 4 });
  });

  it('ranks from the minimum cohort on, best CGPA first', () => {
    const five = cohort(3.1, 4.6, 2.0, 3.8, 4.0);
    assert.deepEqual(
      five.map((standing) => rankInCohort(five, standing.userId).rank),
      [4, 1, 5, 3, 2],
    );
    assert.equal(rankInCohort(five, 'u0').cohortSize, 5);
  });

  it('lets equal CGPAs share a rank and skips the places they take', () => {
    const tied = cohort(4.0, 3.5, 4.0, 3.0, 4.5);
    // 4.5 is first, both 4.0s share 2, and 3.5 gets 4 because the tie uses up place 3.
    assert.deepEqual(
      tied.map((standing) => rankInCohort(tied, standing.userId).rank),
      [2, 4, 2, 5, 1],
    );
  });

  it('gives no rank to someone outside the cohort', () => {
    // Five members are enough for ranks, so the null comes from the unknown id.
    assert.deepEqual(rankInCohort(cohort(1, 2, 3, 4, 5), 'stranger'), { rank: null, cohortSize: 5 });
  });
});
