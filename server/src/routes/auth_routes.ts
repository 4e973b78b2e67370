import { randomUUID } from 'node:crypto';
import { issueToken, sessionTokenHashOf } from '../http/auth.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../config.ts';
import {
  createUsersData,
  isUniqueViolation,
  LEVELS,
  toPublicUser,
  type AccountType,
  type NewUser,
} from '../data/users_data.ts';
import { badRequest, conflict, HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { userRecordSchema } from '../http/schemas.ts';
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

// Shapes and types only; the rules that need a sentence of their own are checked in the handler.
const registerBody = {
  type: 'object',
  required: ['full_name', 'email', 'password', 'is_law_student'],
  properties: {
    full_name: { type: 'string' },
    email: { type: 'string' },
    password: { type: 'string' },
    is_law_student: { type: 'boolean' },
    matric_number: { type: 'string' },
    level: { type: 'integer', enum: [...LEVELS] },
    intended_role: { type: 'string', enum: ['vendor', 'customer'] },
  },
} as const;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string' },
    password: { type: 'string' },
  },
} as const;

const sessionAnswer = {
  type: 'object',
  required: ['token', 'user'],
  additionalProperties: false,
  properties: { token: { type: 'string' }, user: userRecordSchema },
} as const;

const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;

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

function checkNewPassword(password: string): void {
  if (hasLoneSurrogate(password)) throw badRequest(textProblemMessage('Password', 'broken'));
  const length = characterCount(password);
  if (length < MIN_PASSWORD_LENGTH) throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  if (length > MAX_PASSWORD_LENGTH) throw badRequest(`Password must be at most ${MAX_PASSWORD_LENGTH} characters`);
}

function lockedOut(waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new HttpError(
    429,
    `Too many failed sign-ins for this account. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'retry-after': String(Math.ceil(waitMs / 1000)) },
  );
}

export function authRoutes(app: ServiceApp, { config, db, passwords, loginGuard, requireUser }: RouteContext): void {
  const users = createUsersData(db);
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

      if (users.findByEmail(email.text) !== undefined) throw conflict(EMAIL_TAKEN);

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
        token = db.transaction(() => {
          users.insert(user);
          return issueToken(users, user.id, config.tokenTtlDays);
        })();
      } catch (error) {
        // Two sign-ups with one address racing past the check above.
        if (isUniqueViolation(error)) throw conflict(EMAIL_TAKEN);
        throw error;
      }

      reply.code(201);
      return { token, user: toPublicUser(users.findById(user.id)!) };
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
        const waitMs = loginGuard.waitFor(guardKey);
        if (waitMs > 0) throw lockedOut(waitMs);
        // Counted as failed before the check and forgiven on success, so that a burst of simultaneous guesses
        // cannot all slip past the limit while their hashes are still being checked.
        loginGuard.recordFailure(guardKey);
      }

      const user = email.ok ? users.findByEmail(email.text) : undefined;
      const acceptable = characterCount(password) <= MAX_PASSWORD_LENGTH && !hasLoneSurrogate(password);
      let check = { ok: false, rehash: false };
      if (user !== undefined && acceptable) check = await passwords.verify(password, user.password_hash);
      else await passwords.verifyDecoy(acceptable ? password : '');
      if (user === undefined || !check.ok) throw new HttpError(401, BAD_CREDENTIALS);
      if (guardKey !== null) loginGuard.recordSuccess(guardKey);

      if (check.rehash) users.replacePasswordHash(user.id, user.password_hash, await passwords.hash(password));
      const token = issueToken(users, user.id, config.tokenTtlDays);
      return { token, user: toPublicUser(user) };
    },
  );

  app.post(
    '/api/auth/logout',
    { schema: { response: { 200: emptyAnswer } }, onRequest: [requireUser] },
    async (request) => {
      users.deleteToken(sessionTokenHashOf(request));
      return {};
    },
  );
}
