/*
 * Checks the account services against a replaced `fetch` and an in-memory preference store:
 * reading a profile, changing the reminder lead time, signing in, registering and revoking a
 * token. The tests look at three places: the request sent, the value or error returned, and what
 * is left under `user` in the store.
 */
import { values } from '@/platform/testing/fake_preferences';
import { ServiceError } from '@/api/api_client';
import { AuthService } from '@/shell/auth_service';
import { CurrentUser } from '@/shell/user_record';
import { UserService } from '@/shell/user_service';
import { answer, BASE, installFetch, sent } from './fake_fetch';
import { STUDENT } from './render_app';

describe('UserService.getProfile', () => {
  it('reads the signed-in user record with the bearer token', async () => {
    // The slash in the id must be escaped, so "u/1" is requested as "u%2F1".
    installFetch(() => answer(200, { id: 'u/1', level: 400 }));
    await expect(UserService.getProfile('u/1')).resolves.toEqual({ id: 'u/1', level: 400 });
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${BASE}/api/users/u%2F1` });
  });

  // A 200 with a list is refused as well, and the error then carries status 200.
  it.each([
    { name: 'a 404', result: answer(404, { error: 'gone' }), status: 404 },
    { name: 'a list instead of a record', result: answer(200, [1]), status: 200 },
  ])('fails on $name with the status in the error', async ({ result, status }) => {
    installFetch(() => result);
    const failure = UserService.getProfile('u-1');
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    await expect(failure).rejects.toMatchObject({ status, message: 'Failed to load profile' });
  });
});

describe('UserService.changeReminderLeadTime', () => {
  // A copy is set, so a change to the current record does not reach the `STUDENT` object other
  // tests share.
  beforeEach(() => CurrentUser.set({ ...STUDENT }));

  // The record in memory changes in all four cases. The stored profile follows after a 200 and
  // after a 500, but a 401 or a lost connection leaves no `user` entry.
  it.each([
    { name: 'a 200', result: () => answer(200, {}), stored: 15 },
    { name: 'a refusal (not examined)', result: () => answer(500, {}), stored: 15 },
    { name: 'a 401 (the session has just ended)', result: () => answer(401, {}), stored: undefined },
    { name: 'no connection', result: () => new TypeError('Network request failed'), stored: undefined },
  ])('after $name the record holds 15 and the stored profile holds $stored', async ({ result, stored }) => {
    installFetch(result);
    await UserService.changeReminderLeadTime(15);
    expect(CurrentUser.get()?.class_reminder_lead_minutes).toBe(15);
    expect(sent[0]).toMatchObject({
      method: 'PUT',
      url: `${BASE}/api/users/u-1/reminder-lead-time`,
      body: '{"lead_minutes":15}',
    });
    const storedUser = values.get('user');
    expect(storedUser === undefined ? undefined : JSON.parse(storedUser).class_reminder_lead_minutes).toBe(stored);
  });
});

describe('AuthService', () => {
  it.each([
    { name: 'login', run: () => AuthService.login('a@b.c', 'pw'), path: '/api/auth/login', status: 200 },
    {
      name: 'register',
      run: () => AuthService.register({ full_name: 'Ada', email: 'a@b.c', password: 'pw', is_law_student: false }),
      path: '/api/auth/register',
      status: 201,
    },
  ])('$name stores the session only on its success status', async ({ run, path, status }) => {
    installFetch(() => answer(status, { token: 'new', user: STUDENT }));
    await expect(run()).resolves.toEqual({ token: 'new', user: STUDENT });
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${BASE}${path}` });
    // Signing in and registering go out without a bearer token.
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(JSON.parse(values.get('user') ?? '{}').id).toBe('u-1');

    // Emptied so that the entry from the successful half cannot be taken for one stored by the
    // refusal.
    values.clear();
    installFetch(() => answer(status === 200 ? 401 : 409, { error: 'No' }));
    await expect(run()).resolves.toEqual({ refusal: 'No' });
    expect(values.has('user')).toBe(false);
  });

  it('revoke never throws, whatever happens to the request', async () => {
    installFetch(() => new TypeError('Network request failed'));
    expect(() => AuthService.revoke('tok')).not.toThrow();
    // `revoke` returns before its request has settled, so one turn of the event loop lets the
    // failure arrive while the test is still running.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${BASE}/api/auth/logout` });
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
  });
});
