/*
 * Runs the account requests against a fake fetch and checks what goes out, what each call resolves
 * to, and which sentence a failure turns into. A test sets the fake answer first, calls the
 * service second and then reads the recorded request from `sent`. That record and the token store
 * are shared state: reading `sent[0]` or expecting one entry holds only if nothing is left over
 * from an earlier test. The form checks at the end are plain calls that return a problem text or
 * null and use neither.
 */
import { confirmationProblem, emailProblem, newPasswordProblem } from '@/shell/account/account_checks';
import { AccountService, fileNameOf } from '@/shell/account/account_service';
import { ServiceError } from '@/api/api_client';
import { failureText, NO_CONNECTION } from '@/api/failure_text';
import { TokenStore } from '../src/platform/testing/fake_token_store';
import { answer, BASE, installFetch, sent } from './fake_fetch';

/**
 * The date here is the 21st, while the header in the export test below names the 20th, so the file
 * name shows which of the two sources was used.
 */
const EXPORT = { exported_at: '2026-12-21T09:00:00.000Z', user: { email: 'ada@ondravia.edu' } };

describe('what each account request sends', () => {
  it.each([
    {
      name: 'forgot password',
      // Each row wraps its call in a function because the table is built before any test runs; a
      // direct call here would go out before the token and the fake answer are in place.
      run: () => AccountService.requestPasswordReset('ada@ondravia.edu'),
      reply: answer(200, { message: 'If an account exists for that address, we have sent a link' }),
      method: 'POST',
      path: '/api/auth/forgot-password',
      body: { email: 'ada@ondravia.edu' },
      bearer: false,
      result: 'If an account exists for that address, we have sent a link',
    },
    {
      name: 'reset password',
      run: () => AccountService.resetPassword('tok-123', 'new password'),
      reply: answer(200, { message: 'Your password has been changed. Sign in with your new password.' }),
      method: 'POST',
      path: '/api/auth/reset-password',
      body: { token: 'tok-123', password: 'new password' },
      bearer: false,
      result: 'Your password has been changed. Sign in with your new password.',
    },
    {
      name: 'change password',
      run: () => AccountService.changePassword('old secret', 'new secret'),
      reply: answer(200, { message: 'Your password has been changed.' }),
      method: 'POST',
      path: '/api/auth/change-password',
      body: { current_password: 'old secret', new_password: 'new secret' },
      bearer: true,
      result: 'Your password has been changed.',
    },
    {
      name: 'sign out everywhere',
      run: () => AccountService.logoutEverywhere(),
      reply: answer(200, {}),
      method: 'POST',
      path: '/api/auth/logout-all',
      body: undefined,
      bearer: true,
      result: undefined,
    },
    {
      name: 'delete account',
      // The space in the id is deliberate: 'u 1' has to arrive as 'u%201', which shows that the id
      // is encoded before it goes into the path.
      run: () => AccountService.deleteAccount('u 1', 'secret'),
      reply: { status: 204, body: '' },
      method: 'DELETE',
      path: '/api/users/u%201',
      body: { password: 'secret' },
      bearer: true,
      result: undefined,
    },
  ])('$name: $method $path', async ({ run, reply, method, path, body, bearer, result }) => {
    // The token is stored for the signed-out rows too. Without it, the check for a missing
    // Authorization header would pass even if the service added a token to every request.
    await TokenStore.set('tok');
    installFetch(() => reply);
    await expect(run()).resolves.toEqual(result);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(BASE + path);
    // JSON.parse throws on undefined, so a request without a body is compared as undefined, as in
    // the row that signs out everywhere.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
    // The reset requests are made signed out: a stored token of someone else must not go with them.
    expect(sent[0].headers.Authorization).toBe(bearer ? 'Bearer tok' : undefined);
  });

  it('the export is read with the token and saved under the name the answer gives', async () => {
    await TokenStore.set('tok');
    installFetch(() =>
      answer(200, EXPORT, { 'Content-Disposition': 'attachment; filename="kavrel-davado-data-2026-12-20.json"' }),
    );
    const file = await AccountService.exportData('u-1');
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${BASE}/api/users/u-1/export` });
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    expect(file.fileName).toBe('kavrel-davado-data-2026-12-20.json');
    // Comparing the parsed text leaves its spacing and line breaks free; only the data has to
    // survive.
    expect(JSON.parse(file.text)).toEqual(EXPORT);
  });

  it('without a readable header (a browser the service does not expose it to) the export date names the file', async () => {
    // With no Content-Disposition in the answer, the name is built from the day part of
    // `exported_at`: '2026-12-21T09:00:00.000Z' gives '2026-12-21'.
    installFetch(() => answer(200, EXPORT));
    expect((await AccountService.exportData('u-1')).fileName).toBe('kavrel-davado-data-2026-12-21.json');
  });

  it.each([
    { header: 'attachment; filename="kavrel-davado-data-2026-12-21.json"', name: 'kavrel-davado-data-2026-12-21.json' },
    { header: 'attachment; filename="../../etc/passwd"', name: null },
    { header: 'attachment; filename="a b.json"', name: null },
    { header: 'attachment', name: null },
    { header: null, name: null },
  ])('the file name in $header is $name', ({ header, name }) => {
    // A name comes back only when it can be used as it stands. One with path parts or a space
    // gives null rather than a repaired name, just like a missing header.
    expect(fileNameOf(header)).toBe(name);
  });
});

describe('refusals carry the service sentence and the status', () => {
  it.each([
    {
      name: 'no mail set up',
      run: () => AccountService.requestPasswordReset('ada@ondravia.edu'),
      status: 503,
      error: 'Password reset by e-mail is not set up on this service. Ask an administrator to help you sign in.',
    },
    {
      name: 'an expired link',
      run: () => AccountService.resetPassword('old', 'long enough'),
      status: 400,
      error: 'This link has expired or has already been used. Ask for a new one.',
    },
    {
      name: 'a wrong current password',
      run: () => AccountService.changePassword('wrong', 'long enough'),
      status: 403,
      error: 'Your current password is not right.',
    },
    {
      name: 'a wrong password for deleting',
      run: () => AccountService.deleteAccount('u-1', 'wrong'),
      status: 403,
      error: 'The password is not right.',
    },
    {
      name: 'the last administrator',
      run: () => AccountService.deleteAccount('u-1', 'right'),
      status: 409,
      error: 'You are the last administrator. Make someone else an administrator before you delete your account.',
    },
    {
      name: 'someone else’s export',
      run: () => AccountService.exportData('u-2'),
      status: 403,
      error: 'You can only export your own data.',
    },
  ])('$name: $status', async ({ run, status, error }) => {
    installFetch(() => answer(status, { error }));
    // The catch turns the rejection into a value to inspect. If the call resolved instead,
    // `failure` would hold its result and the instance check would fail, so a lost refusal cannot
    // pass unnoticed.
    const failure = await run().catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).status).toBe(status);
    expect(failureText(failure)).toBe(error);
  });

  it('an answer without a sentence still reads as plain words, and a lost connection as the connection sentence', async () => {
    // This body is HTML, so there is no `error` field to quote and the text falls back to a
    // sentence about the action that failed.
    installFetch(() => ({ status: 500, body: '<html>Internal</html>' }));
    expect(failureText(await AccountService.deleteAccount('u-1', 'pw').catch((err: unknown) => err))).toBe(
      'Could not delete your account',
    );
    // A TypeError is what fetch rejects with when no answer arrives at all, so there is no status
    // to report here.
    installFetch(() => new TypeError('Failed to fetch'));
    expect(failureText(await AccountService.logoutEverywhere().catch((err: unknown) => err))).toBe(NO_CONNECTION);
  });
});

describe('form checks before anything is sent', () => {
  // Both limits are inclusive: 7 characters fail and 8 pass, 1024 pass and 1025 fail. The test
  // title prints UTF-16 units, so the emoji row reads as 8 and is still refused as too short.
  it.each([
    { password: '', problem: 'Enter a new password' },
    { password: '1234567', problem: 'Password must be at least 8 characters' },
    { password: '12345678', problem: null },
    // Four emoji are eight UTF-16 units but four characters, as the service counts them.
    { password: '😀😀😀😀', problem: 'Password must be at least 8 characters' },
    { password: 'x'.repeat(1024), problem: null },
    { password: 'x'.repeat(1025), problem: 'Password must be at most 1024 characters' },
  ])('new password of $password.length units: $problem', ({ password, problem }) => {
    expect(newPasswordProblem(password)).toBe(problem);
  });

  it.each([
    { password: 'long enough', confirmation: '', problem: 'Type the new password again' },
    { password: 'long enough', confirmation: 'long enough ', problem: 'The two passwords are not the same' },
    { password: 'long enough', confirmation: 'Long enough', problem: 'The two passwords are not the same' },
    { password: 'long enough', confirmation: 'long enough', problem: null },
  ])('confirmation "$confirmation": $problem', ({ password, confirmation, problem }) => {
    // The comparison is exact, so a trailing space or another letter case counts as a difference.
    // An empty confirmation gets its own message instead of the one about a mismatch.
    expect(confirmationProblem(password, confirmation)).toBe(problem);
  });

  it.each([
    { email: '   ', problem: 'Enter your email' },
    { email: 'ada', problem: 'Enter an email address like name@example.com' },
    { email: 'ada@ondravia', problem: 'Enter an email address like name@example.com' },
    { email: 'ada @ondravia.edu', problem: 'Enter an email address like name@example.com' },
    { email: '  ada@ondravia.edu ', problem: null },
  ])('email "$email": $problem', ({ email, problem }) => {
    expect(emailProblem(email)).toBe(problem);
  });
});
