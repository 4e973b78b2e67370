/** The service's password rule for a new password, in the same sentences, so a form says it before sending. */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

/** What is wrong with a new password, or null. Lengths count characters, not UTF-16 units, as the service does. */
export function newPasswordProblem(password: string): string | null {
  if (password === '') return 'Enter a new password';
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  if (length > MAX_PASSWORD_LENGTH) return `Password must be at most ${MAX_PASSWORD_LENGTH} characters`;
  return null;
}

/** The confirmation must repeat the new password exactly. */
export function confirmationProblem(password: string, confirmation: string): string | null {
  if (confirmation === '') return 'Type the new password again';
  return confirmation === password ? null : 'The two passwords are not the same';
}

/** What is wrong with an e-mail address typed to receive a reset link, or null. */
export function emailProblem(email: string): string | null {
  const trimmed = email.trim();
  if (trimmed === '') return 'Enter your email';
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(trimmed) ? null : 'Enter an email address like name@example.com';
}
