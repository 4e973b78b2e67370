import { useMutation } from '@/api/query_hooks';

import { SaveFile } from '@/platform/save_file';
import { showMessage } from '@/ui/messages';
import { AccountService } from './account_service';

// The account's requests change nothing another page has cached: a deletion or a sign-out everywhere ends the
// session, which clears the whole cache.

/** Mails a reset link; the answer's sentence is the same whether or not the address has an account. */
export function usePasswordResetRequestMutation() {
  return useMutation({ mutationFn: (address: string) => AccountService.requestPasswordReset(address) });
}

/** A new password for the account a reset link's token names. */
export function useResetPasswordMutation(token: string) {
  return useMutation({ mutationFn: (chosen: string) => AccountService.resetPassword(token, chosen) });
}

/** A password change; `onChanged` runs once the service has taken it. */
export function useChangePasswordMutation(onChanged: () => void) {
  return useMutation({
    mutationFn: ({ from, to }: { from: string; to: string }) => AccountService.changePassword(from, to),
    onSuccess: onChanged,
  });
}

export function useLogoutEverywhereMutation() {
  return useMutation({ mutationFn: () => AccountService.logoutEverywhere() });
}

/** The data export, saved as the file the service named; resolves to that name. */
export function useExportDataMutation(userId: string) {
  return useMutation({
    mutationFn: async () => {
      const file = await AccountService.exportData(userId);
      await SaveFile.saveText(file.text, { fileName: file.fileName, mimeType: 'application/json' });
      return file.fileName;
    },
    onSuccess: (fileName) => showMessage(`Saved your data as ${fileName}.`, 4000, 'success'),
  });
}

export function useDeleteAccountMutation(userId: string) {
  return useMutation({ mutationFn: (typed: string) => AccountService.deleteAccount(userId, typed) });
}
