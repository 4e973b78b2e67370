import type { LoginBody, RegisterBody } from '@contract/users';
import { postOutsideSession } from '@/api/api_client';
import { readSessionAnswer, Session, type SessionAnswer } from './session';

/**
 * Sign-in, sign-up and the revocation of a session. These requests go outside the 401 handling:
 * the first two are sent before a token exists, and a refused revocation must not look like an expiry.
 */
export const AuthService = {
  /** On 200 the session is stored before this resolves. Throws on a lost connection or an unreadable answer. */
  async login(email: string, password: string): Promise<SessionAnswer> {
    const body: LoginBody = { email, password };
    const answer = readSessionAnswer(await postOutsideSession('/api/auth/login', body), 200);
    if (!('refusal' in answer)) await Session.start(answer.token, answer.user);
    return answer;
  },

  /** On 201 the session is stored before this resolves. Throws on a lost connection or an unreadable answer. */
  async register(body: RegisterBody): Promise<SessionAnswer> {
    const answer = readSessionAnswer(await postOutsideSession('/api/auth/register', body), 201);
    if (!('refusal' in answer)) await Session.start(answer.token, answer.user);
    return answer;
  },

  /** Asks the service to end the token; never waited for, and whatever it answers changes nothing here. */
  revoke(token: string): void {
    postOutsideSession('/api/auth/logout', undefined, { bearer: token }).catch(() => undefined);
  },
};
