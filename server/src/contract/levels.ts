/** The study years a student can be in, and so the levels courses and timetables are filed under. */
export const LEVELS = [100, 200, 300, 400, 500] as const;
