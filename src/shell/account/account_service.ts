import {
  ApiClient,
  answerErrorText,
  expectStatus,
  isJsonObject,
  postOutsideSession,
  ServiceError,
} from '@/api/api_client';
import { type ApiResponse } from '@/api/api_client';
import type { ChangePasswordBody, DeleteAccountBody, ForgotPasswordBody, ResetPasswordBody } from '@contract/account';

const userPath = (userId: string) => `/api/users/${encodeURIComponent(userId)}`;

/** The sentence a refusal carries, or the page's own words when the answer has none. */
function refusal(response: ApiResponse, fallback: string): ServiceError {
  return new ServiceError(answerErrorText(response) ?? fallback, response.status);
}

/** The answer's "message", which the pages show as it is. */
function messageOf(response: ApiResponse, fallback: string): string {
  if (response.status !== 200) throw refusal(response, fallback);
  try {
    const answer: unknown = JSON.parse(response.body);
    if (isJsonObject(answer) && typeof answer.message === 'string') return answer.message;
  } catch {
    // An unreadable success still succeeded: the page's own words stand in.
  }
  return fallback;
}

/** A data export: the file's name and its text, as the service sent them. */
export interface ExportFile {
  fileName: string;
  text: string;
}

/** The name in `Content-Disposition: attachment; filename="…"`, when the header is readable. */
export function fileNameOf(disposition: string | null | undefined): string | null {
  const match = /filename="([^"]+)"/i.exec(disposition ?? '');
  // Only a plain name: never a path the share sheet or the browser would take apart.
  return match !== null && /^[\w.-]+$/.test(match[1]) ? match[1] : null;
}

/** A browser only reads the header when the service exposes it; the export's own date names the file then. */
function fallbackFileName(text: string): string {
  try {
    const answer: unknown = JSON.parse(text);
    if (
      isJsonObject(answer) &&
      typeof answer.exported_at === 'string' &&
      /^\d{4}-\d{2}-\d{2}/.test(answer.exported_at)
    ) {
      return `kavrel-davado-data-${answer.exported_at.slice(0, 10)}.json`;
    }
  } catch {
    // fall through to the undated name
  }
  return 'kavrel-davado-data.json';
}

/**
 * Password reset by e-mail, password change, signing out everywhere, the data export and deleting the account.
 * The reset requests go outside the 401 handling: nobody is signed in for them.
 */
export const AccountService = {
  async requestPasswordReset(email: string): Promise<string> {
    const body: ForgotPasswordBody = { email };
    const response = await postOutsideSession('/api/auth/forgot-password', body);
    return messageOf(response, 'If an account exists for that address, we have sent a link');
  },

  async resetPassword(token: string, password: string): Promise<string> {
    const body: ResetPasswordBody = { token, password };
    const response = await postOutsideSession('/api/auth/reset-password', body);
    return messageOf(response, 'Your password has been changed. Sign in with your new password.');
  },

  async changePassword(currentPassword: string, newPassword: string): Promise<string> {
    const body: ChangePasswordBody = { current_password: currentPassword, new_password: newPassword };
    const response = await ApiClient.post('/api/auth/change-password', body);
    return messageOf(response, 'Your password has been changed.');
  },

  async logoutEverywhere(): Promise<void> {
    expectStatus(await ApiClient.post('/api/auth/logout-all'), 200, 'Could not sign out everywhere', {
      useAnswerError: true,
    });
  },

  async exportData(userId: string): Promise<ExportFile> {
    const response = await ApiClient.get(`${userPath(userId)}/export`);
    if (response.status !== 200) throw refusal(response, 'Could not export your data');
    return { fileName: fileNameOf(response.disposition) ?? fallbackFileName(response.body), text: response.body };
  },

  async deleteAccount(userId: string, password: string): Promise<void> {
    const body: DeleteAccountBody = { password };
    const response = await ApiClient.delete(userPath(userId), body);
    if (response.status !== 204) throw refusal(response, 'Could not delete your account');
  },
};
