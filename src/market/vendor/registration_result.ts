// The registration page's result for its opener: set once a registration went through, read (and cleared) when
// it closes.
let submittedSinceTaken = false;

/** The registration exists from here on, however its page is left. */
export function markRegistrationSubmitted(): void {
  submittedSinceTaken = true;
}

/** Whether a registration was submitted since the last call: the opener reloads only then. */
export function takeRegistrationResult(): boolean {
  const submitted = submittedSinceTaken;
  submittedSinceTaken = false;
  return submitted;
}
