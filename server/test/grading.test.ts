import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gpaOf, gradeFor, weightedGpa } from '../src/rules/grading.ts';

describe('gradeFor', () => {
  // Each band's edges, and decimals either side of the half-mark that decides the whole mark.
  const cases: [number, string, number][] = [
    [100, 'A', 5],
    [70, 'A', 5],
    [69.5, 'A', 5],
    [69.49, 'B', 4],
    [69, 'B', 4],
    [60, 'B', 4],
    [59.5, 'B', 4],
    [59.4, 'C', 3],
    [50, 'C', 3],
    [49.99, 'C', 3],
    [49, 'D', 2],
    [45, 'D', 2],
    [44.5, 'D', 2],
    [44.49, 'E', 1],
    [40, 'E', 1],
    [39.5, 'E', 1],
    [39.49, 'F', 0],
    [39, 'F', 0],
    [0.4, 'F', 0],
    [0, 'F', 0],
  ];
  for (const [score, letter, points] of cases) {
    it(`grades ${score} as ${letter} (${points})`, () => {
      assert.deepEqual(gradeFor(score), { letter, points });
    });
  }
});

describe('weightedGpa', () => {
  it('weights each grade by its credit units', () => {
    // A (5) over 4 units and C (3) over 2 units: (20 + 6) / 6 = 4.333…
    assert.equal(
      weightedGpa([
        { points: 5, creditUnits: 4 },
        { points: 3, creditUnits: 2 },
      ]),
      4.33,
    );
  });

  it('differs from the plain mean when the units differ', () => {
    // The plain mean of 5 and 0 is 2.5; with 1 and 5 units it is 5 / 6.
    assert.equal(
      weightedGpa([
        { points: 5, creditUnits: 1 },
        { points: 0, creditUnits: 5 },
      ]),
      0.83,
    );
  });

  it('is null without credit units', () => {
    assert.equal(weightedGpa([]), null);
  });

  for (const [qualityPoints, creditUnits, gpa] of [
    [69, 20, 3.45], // 3.45 exactly
    [689, 200, 3.45], // 3.445: halves go up, where floating point would give 3.44
    [1, 3, 0.33],
    [2, 3, 0.67],
    [50, 10, 5],
    [0, 7, 0],
  ] as const) {
    it(`rounds ${qualityPoints} / ${creditUnits} to ${gpa}`, () => {
      assert.equal(gpaOf({ qualityPoints, creditUnits }), gpa);
    });
  }
});
