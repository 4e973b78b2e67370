import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app.ts';
import { hashPassword, issueToken, passwordTooLong, verifyPassword } from '../auth.ts';
import { isPlausibleEmail, MIN_PASSWORD_LENGTH } from '../config.ts';
import {
  createUsersData,
  isUniqueViolation,
  LEVELS,
  normaliseEmail,
  toPublicUser,
  type AccountType,
  type NewUser,
} from '../data/users_data.ts';
import { badRequest, conflict, HttpError } from '../http_errors.ts';
import { userRecordSchema } from './user_routes.ts';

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

interface RegisterBody {
  full_name: string;
  email: string;
  password: string;
  is_law_student: boolean;
  matric_number?: string;
  level?: number;
  intended_role?: 'vendor' | 'customer';
}

interface LoginBody {
  email: string;
  password: string;
}

/** Faculty of Law matric numbers carry the programme code CIL or CML somewhere in them. */
export function matricQualifies(matric: string): boolean {
  const upper = matric.trim().toUpperCase();
  return upper.includes('CIL') || upper.includes('CML');
}

export function authRoutes(app: FastifyInstance, { config, db }: RouteContext): void {
  const users = createUsersData(db);
  const rateLimit = { max: config.authRateLimitPerMinute, timeWindow: 60_000 };
  // Compared against when the e-mail is unknown, so both refusals take about as long.
  const decoyHash = hashPassword('not-a-real-password', config.passwordHashCost);

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register',
    { schema: { body: registerBody, response: { 201: sessionAnswer } }, config: { rateLimit } },
    async (request, reply) => {
      const body = request.body;
      const fullName = body.full_name.trim();
      const email = normaliseEmail(body.email);

      if (fullName === '') throw badRequest('Full name is required');
      if (fullName.length > MAX_NAME_LENGTH) {
        throw badRequest(`Full name must be at most ${MAX_NAME_LENGTH} characters`);
      }
      if (!isPlausibleEmail(email)) throw badRequest('Enter a valid email address');
      if (body.password.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      if (passwordTooLong(body.password)) throw badRequest('Password must be at most 72 characters');

      let matric: string | null = null;
      if (body.is_law_student) {
        matric = (body.matric_number ?? '').trim();
        if (matric === '') throw badRequest('Matric number is required for Faculty of Law students');
        if (matric.length > MAX_MATRIC_LENGTH) {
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

      if (users.findByEmail(email) !== undefined) throw conflict(EMAIL_TAKEN);

      const user: NewUser = {
        id: randomUUID(),
        full_name: fullName,
        email,
        password_hash: await hashPassword(body.password, config.passwordHashCost),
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

  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    { schema: { body: loginBody, response: { 200: sessionAnswer } }, config: { rateLimit } },
    async (request) => {
      const user = users.findByEmail(normaliseEmail(request.body.email));
      const passwordOk = await verifyPassword(request.body.password, user?.password_hash ?? (await decoyHash));
      if (user === undefined || !passwordOk) throw new HttpError(401, BAD_CREDENTIALS);

      const token = issueToken(users, user.id, config.tokenTtlDays);
      return { token, user: toPublicUser(user) };
    },
  );
}
