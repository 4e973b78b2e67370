import { randomBytes, randomUUID } from 'node:crypto';
import { actingUserOf, hashToken, issueToken, sessionTokenHashOf } from '../http/auth.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../config.ts';
import {
  createUsersData,
  isUniqueViolation,
  toPublicUser,
  type AccountType,
  type NewUser,
} from '../data/users_data.ts';
import { badRequest, conflict, forbidden, HttpError } from '../http/http_errors.ts';
import { createMailer } from '../http/mail.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { emptyAnswer, loginBody, registerBody, sessionAnswer } from '../contract/users.ts';
import { changePasswordBody, forgotPasswordBody, messageAnswer, resetPasswordBody } from '../contract/account.ts';
import {
  characterCount,
  cleanText,
  hasLoneSurrogate,
  isPlausibleEmail,
  normaliseEmail,
  textProblemMessage,
} from '../rules/text.ts';

const MAX_NAME_LENGTH = 120;
const MAX_MATRIC_LENGTH = 40;
const EMAIL_TAKEN = 'An account with this email already exists';
const BAD_CREDENTIALS = 'Invalid email or password';

export const RESET_LINK_MINUTES = 30;
const HOUR_MS = 60 * 60 * 1000;
export const RESET_SENT = 'If an account exists for that address, we have sent a link';
export const RESET_OFF =
  'Password reset by e-mail is not set up on this service. Ask an administrator to help you sign in.';
export const RESET_LINK_DEAD = 'This link has expired or has already been used. Ask for a new one.';
export const RESET_DONE = 'Your password has been changed. Sign in with your new password.';
export const PASSWORD_CHANGED = 'Your password has been changed.';
export const CURRENT_PASSWORD_WRONG = 'Your current password is not right.';
// Reset tokens are made like session tokens: 32 random bytes in base64url.
const RESET_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Faculty of Law matric numbers carry the programme code CIL or CML somewhere in them. */
export function matricQualifies(matric: string): boolean {
  const upper = matric.trim().toUpperCase();
  return upper.includes('CIL') || upper.includes('CML');
}

/** The field trimmed and in NFC, or a 400 saying which field holds what. */
function cleanField(label: string, raw: string): string {
  const cleaned = cleanText(raw);
  if (!cleaned.ok) throw badRequest(textProblemMessage(label, cleaned.problem));
  return cleaned.text;
}

export function checkNewPassword(password: string): void {
  if (hasLoneSurrogate(password)) throw badRequest(textProblemMessage('Password', 'broken'));
  const length = characterCount(password);
  if (length < MIN_PASSWORD_LENGTH) throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  if (length > MAX_PASSWORD_LENGTH) throw badRequest(`Password must be at most ${MAX_PASSWORD_LENGTH} characters`);
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function lockedOut(waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new HttpError(
    429,
    `Too many failed sign-ins for this account. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'retry-after': String(Math.ceil(waitMs / 1000)) },
  );
}

export function authRoutes(
  app: ServiceApp,
  { config, sql, passwords, loginGuard, requireUser, clock, live }: RouteContext,
): void {
  const users = createUsersData(sql);
  const mailer = createMailer(config, RESET_LINK_MINUTES);
  const rateLimit = { max: config.authRateLimitPerMinute, timeWindow: 60_000 };

  app.post(
    '/api/auth/register',
    { schema: { body: registerBody, response: { 201: sessionAnswer } }, config: { rateLimit } },
    async (request, reply) => {
      const body = request.body;
      const fullName = cleanField('Full name', body.full_name);
      const email = normaliseEmail(body.email);
      if (!email.ok) throw badRequest(textProblemMessage('Email', email.problem));

      if (fullName === '') throw badRequest('Full name is required');
      if (characterCount(fullName) > MAX_NAME_LENGTH) {
        throw badRequest(`Full name must be at most ${MAX_NAME_LENGTH} characters`);
      }
      if (!isPlausibleEmail(email.text)) throw badRequest('Enter a valid email address');
      checkNewPassword(body.password);

      let matric: string | null = null;
      if (body.is_law_student) {
        matric = cleanField('Matric number', body.matric_number ?? '');
        if (matric === '') throw badRequest('Matric number is required for Faculty of Law students');
        if (characterCount(matric) > MAX_MATRIC_LENGTH) {
          throw badRequest(`Matric number must be at most ${MAX_MATRIC_LENGTH} characters`);
        }
      }

      // The service, not the app, decides who studies here: only a qualifying matric opens the study half.
      const studyAccess = matric !== null && matricQualifies(matric);
      let level: number | null = null;
      let accountType: AccountType;
      if (studyAccess) {
        if (body.level === undefined) throw badRequest('Level is required for Faculty of Law students');
        level = body.level;
        accountType = 'student';
      } else {
        if (body.intended_role === undefined) {
          throw badRequest('Choose whether to join as a vendor or a customer');
        }
        accountType = body.intended_role;
      }

      if ((await users.findByEmail(email.text)) !== undefined) throw conflict(EMAIL_TAKEN);

      const user: NewUser = {
        id: randomUUID(),
        full_name: fullName,
        email: email.text,
        password_hash: await passwords.hash(body.password),
        role: 'student',
        level,
        has_study_access: studyAccess,
        is_graduated: false,
        account_type: accountType,
        matric_number: matric,
        created_at: new Date().toISOString(),
      };

      let token: string;
      try {
        token = await sql.transaction(async (tx) => {
          const inside = createUsersData(tx);
          await inside.insert(user);
          return issueToken(inside, user.id, config.tokenTtlDays);
        });
      } catch (error) {
        // Two sign-ups with one address racing past the check above.
        if (isUniqueViolation(error)) throw conflict(EMAIL_TAKEN);
        throw error;
      }

      reply.code(201);
      return { token, user: toPublicUser((await users.findById(user.id))!) };
    },
  );

  app.post(
    '/api/auth/login',
    { schema: { body: loginBody, response: { 200: sessionAnswer } }, config: { rateLimit } },
    async (request) => {
      const { password } = request.body;
      // An address with refused characters cannot belong to an account: it fails like any unknown address.
      const email = normaliseEmail(request.body.email);
      // Only addresses an account could have are counted, which keeps each tracked key short.
      const guardKey = email.ok && isPlausibleEmail(email.text) ? email.text : null;
      if (guardKey !== null) {
        const waitMs = await loginGuard.waitFor(guardKey);
        if (waitMs > 0) throw lockedOut(waitMs);
        // Counted as failed before the check and forgiven on success, so that a burst of simultaneous guesses
        // cannot all slip past the limit while their hashes are still being checked.
        await loginGuard.recordFailure(guardKey);
      }

      const user = email.ok ? await users.findByEmail(email.text) : undefined;
      const acceptable = characterCount(password) <= MAX_PASSWORD_LENGTH && !hasLoneSurrogate(password);
      let check = { ok: false, rehash: false };
      if (user !== undefined && acceptable) check = await passwords.verify(password, user.password_hash);
      else await passwords.verifyDecoy(acceptable ? password : '');
      if (user === undefined || !check.ok) throw new HttpError(401, BAD_CREDENTIALS);
      if (guardKey !== null) await loginGuard.recordSuccess(guardKey);

      if (check.rehash) await users.replacePasswordHash(user.id, user.password_hash, await passwords.hash(password));
      const token = await issueToken(users, user.id, config.tokenTtlDays);
      return { token, user: toPublicUser(user) };
    },
  );

  app.post(
    '/api/auth/logout',
    { schema: { response: { 200: emptyAnswer } }, onRequest: [requireUser] },
    async (request) => {
      await users.deleteToken(sessionTokenHashOf(request));
      live.publish({ kind: 'session', users: [actingUserOf(request).id] });
      return {};
    },
  );

  app.post(
    '/api/auth/forgot-password',
    { schema: { body: forgotPasswordBody, response: { 200: messageAnswer } }, config: { rateLimit } },
    async (request) => {
      if (mailer === null) throw new HttpError(503, RESET_OFF);
      const email = normaliseEmail(request.body.email);
      // Known or not, the request does the same reads and answers the same. Storing the link and sending the mail
      // happen after the answer has gone, so neither the write nor the mail server shows in its timing.
      const user = email.ok && isPlausibleEmail(email.text) ? await users.findByEmail(email.text) : undefined;
      const token = randomBytes(32).toString('base64url');
      const tokenHash = hashToken(token);
      if (user === undefined || user.deleted_at !== null) return { message: RESET_SENT };
      setImmediate(async () => {
        try {
          const now = clock();
          // Counted and stored in one transaction, the user's turn taken first on PostgreSQL, so that requests at
          // the same moment (on any instance) cannot all find room. Beyond the hourly allowance the answer stays
          // the same and no mail goes out.
          const stored = await sql.transaction(async (tx) => {
            if (tx.dialect === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(hashtext(?))', [user.id]);
            const inside = createUsersData(tx);
            if ((await inside.countResetsSince(user.id, now - HOUR_MS)) >= config.resetMailsPerHour) return false;
            await inside.insertReset(tokenHash, user.id, now, now + RESET_LINK_MINUTES * 60_000);
            return true;
          });
          if (!stored) return;
        } catch (error) {
          request.log.warn({ code: errorCode(error) }, 'password reset link not stored');
          return;
        }
        const link = `${config.appOrigin}/reset-password/${token}`;
        // Never the link or the address in the log.
        mailer.sendPasswordReset({ to: user.email, link }).catch((error: unknown) => {
          request.log.warn({ code: errorCode(error) }, 'password reset mail not sent');
        });
      });
      return { message: RESET_SENT };
    },
  );

  app.post(
    '/api/auth/reset-password',
    { schema: { body: resetPasswordBody, response: { 200: messageAnswer } }, config: { rateLimit } },
    async (request) => {
      const { token, password } = request.body;
      const tokenHash = RESET_TOKEN_PATTERN.test(token) ? hashToken(token) : null;
      const userId = tokenHash === null ? undefined : await users.findLiveReset(tokenHash, clock());
      if (tokenHash === null || userId === undefined) throw badRequest(RESET_LINK_DEAD);
      checkNewPassword(password);
      const passwordHash = await passwords.hash(password);
      await sql.transaction(async (tx) => {
        const inside = createUsersData(tx);
        const now = clock();
        // Checked again after hashing: a second reset with the same link may have gone first.
        if (!(await inside.useReset(tokenHash, now))) throw badRequest(RESET_LINK_DEAD);
        await inside.setPasswordHash(userId, passwordHash);
        await inside.useAllResetsOf(userId, now);
        await inside.deleteTokensOfUser(userId);
      });
      live.publish({ kind: 'session', users: [userId] });
      // Whoever guessed at the account is not helped by this: the password they guessed at is gone.
      const user = await users.findById(userId);
      if (user !== undefined) await loginGuard.recordSuccess(user.email);
      return { message: RESET_DONE };
    },
  );

  app.post(
    '/api/auth/change-password',
    {
      schema: { body: changePasswordBody, response: { 200: messageAnswer } },
      onRequest: [requireUser],
      config: { rateLimit },
    },
    async (request) => {
      const me = actingUserOf(request);
      const { current_password: current, new_password: next } = request.body;
      const acceptable = characterCount(current) <= MAX_PASSWORD_LENGTH && !hasLoneSurrogate(current);
      const check = acceptable ? await passwords.verify(current, me.password_hash) : { ok: false };
      // 403, not 401: the session is fine, the password is not.
      if (!check.ok) throw forbidden(CURRENT_PASSWORD_WRONG);
      checkNewPassword(next);
      const passwordHash = await passwords.hash(next);
      await sql.transaction(async (tx) => {
        const inside = createUsersData(tx);
        if (!(await inside.replacePasswordHash(me.id, me.password_hash, passwordHash))) {
          throw conflict('Your password was changed meanwhile. Sign in again and try once more.');
        }
        await inside.deleteOtherTokens(me.id, sessionTokenHashOf(request));
        await inside.useAllResetsOf(me.id, clock());
      });
      live.publish({ kind: 'session', users: [me.id] });
      return { message: PASSWORD_CHANGED };
    },
  );

  app.post(
    '/api/auth/logout-all',
    { schema: { response: { 200: emptyAnswer } }, onRequest: [requireUser] },
    async (request) => {
      await users.deleteTokensOfUser(actingUserOf(request).id);
      live.publish({ kind: 'session', users: [actingUserOf(request).id] });
      return {};
    },
  );
}
