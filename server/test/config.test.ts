import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig, SERVER_ROOT, type Config } from '../src/config.ts';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const expected: Config = {
      port: 8787,
      host: '127.0.0.1',
      database: null,
      databasePath: path.join(SERVER_ROOT, 'data', 'kavrel.sqlite'),
      uploadsDir: path.join(SERVER_ROOT, 'data', 'uploads'),
      admin: null,
      seedDemo: false,
      demoPassword: null,
      corsOrigins: { mode: 'loopback' },
      tokenTtlDays: 30,
      authRateLimitPerMinute: 20,
      passwordHashMemoryKib: 19456,
      demoPasswordSource: 'DEMO_PASSWORD',
      trustProxy: false,
      uploadMaxMb: 5,
      uploadRateLimitPerMinute: 30,
      quizRateLimitPerHour: 30,
      orderRateLimitPerMinute: 10,
      messageRateLimitPerMinute: 30,
      orderSweepIntervalMs: 30_000,
      orderWindowMinuteMs: 60_000,
      vendorFee: null,
      smtpUrl: null,
      mailFrom: 'Kavrel DavAdo <no-reply@kavrel-davado.invalid>',
      appOrigin: 'http://localhost:8081',
      resetMailsPerHour: 3,
      push: {
        url: 'https://exp.host/--/api/v2/push',
        accessToken: null,
        sendEveryMs: 1000,
        receiptsAfterMs: 900_000,
      },
      publicUrl: null,
      campusTimeZone: 'Africa/Lagos',
      calendarKey: null,
    };
    assert.deepEqual(loadConfig({}), expected);
    assert.equal(path.basename(SERVER_ROOT), 'server');
  });

  it('treats blank values as unset', () => {
    assert.deepEqual(loadConfig({ PORT: '', HOST: '  ', SEED_DEMO: '', CORS_ORIGINS: ' , ' }), loadConfig({}));
  });

  const overrides: { env: Record<string, string>; expect: Partial<Config> }[] = [
    { env: { PORT: '9000', HOST: '0.0.0.0' }, expect: { port: 9000, host: '0.0.0.0' } },
    { env: { PORT: '0' }, expect: { port: 0 } },
    { env: { DATABASE_PATH: '/tmp/x/db.sqlite' }, expect: { databasePath: '/tmp/x/db.sqlite' } },
    {
      env: { DATABASE_PATH: 'other/db.sqlite' },
      expect: { databasePath: path.join(SERVER_ROOT, 'other', 'db.sqlite') },
    },
    { env: { UPLOADS_DIR: '/srv/uploads' }, expect: { uploadsDir: '/srv/uploads' } },
    {
      env: { ADMIN_EMAIL: ' Boss@Example.com ', ADMIN_PASSWORD: ' secret pass ' },
      expect: { admin: { email: 'boss@example.com', password: ' secret pass ' } },
    },
    {
      env: { SEED_DEMO: '1', DEMO_PASSWORD: 'demo-pass-123' },
      expect: { seedDemo: true, demoPassword: 'demo-pass-123' },
    },
    {
      env: { SEED_DEMO: '0', DEMO_PASSWORD: 'demo-pass-123' },
      expect: { seedDemo: false, demoPassword: 'demo-pass-123' },
    },
    { env: { CORS_ORIGINS: '*' }, expect: { corsOrigins: { mode: 'any' } } },
    { env: { CORS_ORIGINS: 'https://a.example, *' }, expect: { corsOrigins: { mode: 'any' } } },
    {
      env: { CORS_ORIGINS: 'https://a.example/, http://localhost:8081' },
      expect: { corsOrigins: { mode: 'list', origins: ['https://a.example', 'http://localhost:8081'] } },
    },
    { env: { TOKEN_TTL_DAYS: '7' }, expect: { tokenTtlDays: 7 } },
    { env: { AUTH_RATE_LIMIT_PER_MINUTE: '5000' }, expect: { authRateLimitPerMinute: 5000 } },
    { env: { PASSWORD_HASH_MEMORY_KIB: '64' }, expect: { passwordHashMemoryKib: 64 } },
    { env: { TRUST_PROXY: '0' }, expect: { trustProxy: false } },
    { env: { TRUST_PROXY: '1' }, expect: { trustProxy: 1 } },
    { env: { TRUST_PROXY: '2' }, expect: { trustProxy: 2 } },
    {
      env: { TRUST_PROXY: '10.0.0.2, 192.168.1.0/24,::1,fd00::/8' },
      expect: { trustProxy: ['10.0.0.2', '192.168.1.0/24', '::1', 'fd00::/8'] },
    },
    {
      env: { DEMO_PASSWORD_SOURCE: ' server/data/demo-password.txt ' },
      expect: { demoPasswordSource: 'server/data/demo-password.txt' },
    },
    { env: { DEMO_PASSWORD_SOURCE: 'x\u202ey' }, expect: { demoPasswordSource: 'DEMO_PASSWORD' } },
    { env: { UPLOAD_MAX_MB: '8' }, expect: { uploadMaxMb: 8 } },
    { env: { UPLOAD_RATE_LIMIT_PER_MINUTE: '5' }, expect: { uploadRateLimitPerMinute: 5 } },
    { env: { QUIZ_RATE_LIMIT_PER_HOUR: '3' }, expect: { quizRateLimitPerHour: 3 } },
    { env: { ORDER_RATE_LIMIT_PER_MINUTE: '2' }, expect: { orderRateLimitPerMinute: 2 } },
    { env: { MESSAGE_RATE_LIMIT_PER_MINUTE: '7' }, expect: { messageRateLimitPerMinute: 7 } },
    {
      env: { SMTP_URL: 'smtp://user:pass@mail.example.com:587' },
      expect: { smtpUrl: 'smtp://user:pass@mail.example.com:587' },
    },
    { env: { SMTP_URL: 'smtps://mail.example.com' }, expect: { smtpUrl: 'smtps://mail.example.com' } },
    { env: { MAIL_FROM: ' Campus <help@example.com> ' }, expect: { mailFrom: 'Campus <help@example.com>' } },
    { env: { APP_ORIGIN: 'https://app.example.com/' }, expect: { appOrigin: 'https://app.example.com' } },
    { env: { RESET_MAILS_PER_HOUR: '5' }, expect: { resetMailsPerHour: 5 } },
    { env: { PUBLIC_URL: 'https://api.example.com/' }, expect: { publicUrl: 'https://api.example.com' } },
    { env: { CAMPUS_TIME_ZONE: 'Europe/London' }, expect: { campusTimeZone: 'Europe/London' } },
    { env: { CALENDAR_KEY: Buffer.alloc(32, 7).toString('base64') }, expect: { calendarKey: Buffer.alloc(32, 7) } },
    {
      env: { EXPO_PUSH_URL: 'http://127.0.0.1:9100/push/', EXPO_ACCESS_TOKEN: 'tok', PUSH_RECEIPT_DELAY_MS: '0' },
      expect: {
        push: { url: 'http://127.0.0.1:9100/push', accessToken: 'tok', sendEveryMs: 1000, receiptsAfterMs: 0 },
      },
    },
    {
      env: {
        VENDOR_FEE_AMOUNT: '7500',
        VENDOR_FEE_BANK_NAME: ' First Campus Bank ',
        VENDOR_FEE_ACCOUNT_NUMBER: '0123456789',
        VENDOR_FEE_ACCOUNT_NAME: 'Market Fees',
      },
      expect: {
        vendorFee: {
          amount: 7500,
          bankName: 'First Campus Bank',
          accountNumber: '0123456789',
          accountName: 'Market Fees',
        },
      },
    },
  ];
  for (const testCase of overrides) {
    it(`reads ${Object.keys(testCase.env).join(', ')} = ${Object.values(testCase.env).join(', ')}`, () => {
      const config = loadConfig(testCase.env);
      assert.deepEqual({ ...loadConfig({}), ...testCase.expect }, config);
    });
  }

  it('resolves relative paths from the given server folder, not the working directory', () => {
    const config = loadConfig({ DATABASE_PATH: 'db/x.sqlite', UPLOADS_DIR: 'up' }, '/opt/kavrel/server');
    assert.equal(config.databasePath, '/opt/kavrel/server/db/x.sqlite');
    assert.equal(config.uploadsDir, '/opt/kavrel/server/up');
  });

  const refusals: { env: Record<string, string>; message: RegExp }[] = [
    { env: { SEED_DEMO: '1' }, message: /SEED_DEMO=1 needs DEMO_PASSWORD/ },
    { env: { SEED_DEMO: 'yes', DEMO_PASSWORD: 'demo-pass-123' }, message: /SEED_DEMO must be "1" or "0"/ },
    { env: { SEED_DEMO: '1', DEMO_PASSWORD: 'short' }, message: /DEMO_PASSWORD must be at least 8/ },
    { env: { PORT: 'eighty' }, message: /PORT must be a whole number/ },
    { env: { PORT: '70000' }, message: /PORT must be between 0 and 65535/ },
    { env: { PORT: '-1' }, message: /PORT must be a whole number/ },
    { env: { TOKEN_TTL_DAYS: '0' }, message: /TOKEN_TTL_DAYS must be between 1/ },
    { env: { AUTH_RATE_LIMIT_PER_MINUTE: '2.5' }, message: /AUTH_RATE_LIMIT_PER_MINUTE must be a whole number/ },
    { env: { PASSWORD_HASH_MEMORY_KIB: '63' }, message: /PASSWORD_HASH_MEMORY_KIB must be between 64 and 262144/ },
    { env: { PASSWORD_HASH_MEMORY_KIB: '19 MiB' }, message: /PASSWORD_HASH_MEMORY_KIB must be a whole number/ },
    { env: { TRUST_PROXY: 'true' }, message: /TRUST_PROXY must be 0, a hop count, or proxy addresses.*"true"/ },
    { env: { TRUST_PROXY: '33' }, message: /TRUST_PROXY must be a hop count between 0 and 32/ },
    { env: { TRUST_PROXY: '10.0.0.2,' }, message: /TRUST_PROXY .*got ""/ },
    { env: { TRUST_PROXY: '10.0.0.0/33' }, message: /TRUST_PROXY .*"10.0.0.0\/33"/ },
    { env: { TRUST_PROXY: '10.0.0.300' }, message: /TRUST_PROXY .*"10.0.0.300"/ },
    { env: { SMTP_URL: 'mail.example.com:587' }, message: /SMTP_URL must start with smtp:\/\/ or smtps:\/\// },
    { env: { SMTP_URL: 'https://mail.example.com' }, message: /SMTP_URL must start with smtp:\/\// },
    { env: { SMTP_URL: 'not a url' }, message: /SMTP_URL must be a URL/ },
    { env: { MAIL_FROM: 'Campus\r\nBcc: x@example.com' }, message: /MAIL_FROM holds a control/ },
    { env: { MAIL_FROM: 'Campus' }, message: /MAIL_FROM must be an address/ },
    { env: { APP_ORIGIN: 'https://app.example.com/reset' }, message: /APP_ORIGIN must be an origin/ },
    { env: { APP_ORIGIN: 'javascript:alert(1)' }, message: /APP_ORIGIN must be an origin/ },
    { env: { PUBLIC_URL: 'https://api.example.com/api' }, message: /PUBLIC_URL must be an origin/ },
    { env: { CAMPUS_TIME_ZONE: 'Mars/Olympus' }, message: /CAMPUS_TIME_ZONE must be a time zone/ },
    { env: { CALENDAR_KEY: Buffer.alloc(16).toString('base64') }, message: /CALENDAR_KEY must be 32 random bytes/ },
    { env: { RESET_MAILS_PER_HOUR: '0' }, message: /RESET_MAILS_PER_HOUR must be between 1 and 1000/ },
    {
      env: { ADMIN_EMAIL: 'boss@example.com', ADMIN_PASSWORD: 'x'.repeat(1025) },
      message: /ADMIN_PASSWORD must be at most 1024/,
    },
    {
      env: { ADMIN_EMAIL: 'boss\u200b@example.com', ADMIN_PASSWORD: 'secret pass' },
      message: /^ADMIN_EMAIL "boss\\u\{200B\}@example.com" holds a control, invisible/,
    },
    { env: { SEED_DEMO: '1', DEMO_PASSWORD: '\ud800 long enough' }, message: /DEMO_PASSWORD contains a broken/ },
    { env: { ADMIN_EMAIL: 'boss@example.com' }, message: /ADMIN_EMAIL and ADMIN_PASSWORD must be set together/ },
    { env: { ADMIN_PASSWORD: 'secret pass' }, message: /ADMIN_EMAIL and ADMIN_PASSWORD must be set together/ },
    { env: { ADMIN_EMAIL: 'boss', ADMIN_PASSWORD: 'secret pass' }, message: /ADMIN_EMAIL "boss" is not a valid/ },
    { env: { ADMIN_EMAIL: 'boss@example.com', ADMIN_PASSWORD: 'short' }, message: /ADMIN_PASSWORD must be at least 8/ },
    { env: { CORS_ORIGINS: 'https://a.example/app' }, message: /CORS_ORIGINS entry "https:\/\/a.example\/app"/ },
    { env: { CORS_ORIGINS: 'localhost:8081x' }, message: /CORS_ORIGINS entry/ },
    { env: { UPLOAD_MAX_MB: '0' }, message: /UPLOAD_MAX_MB must be between 1 and 50/ },
    { env: { EXPO_PUSH_URL: 'exp.host/push' }, message: /EXPO_PUSH_URL must be a URL/ },
    { env: { EXPO_PUSH_URL: 'ftp://exp.host/push' }, message: /EXPO_PUSH_URL must start with https:\/\/ or http:\/\// },
    { env: { UPLOAD_MAX_MB: '5.5' }, message: /UPLOAD_MAX_MB must be a whole number/ },
    { env: { VENDOR_FEE_AMOUNT: '5000' }, message: /VENDOR_FEE_AMOUNT, .* must be set together/ },
    {
      env: {
        VENDOR_FEE_AMOUNT: '5,000',
        VENDOR_FEE_BANK_NAME: 'Bank',
        VENDOR_FEE_ACCOUNT_NUMBER: '1',
        VENDOR_FEE_ACCOUNT_NAME: 'Fees',
      },
      message: /VENDOR_FEE_AMOUNT must be a whole number/,
    },
    {
      env: {
        VENDOR_FEE_AMOUNT: '5000',
        VENDOR_FEE_BANK_NAME: 'Bank\u202e',
        VENDOR_FEE_ACCOUNT_NUMBER: '1',
        VENDOR_FEE_ACCOUNT_NAME: 'Fees',
      },
      message: /VENDOR_FEE_BANK_NAME holds a control/,
    },
  ];
  for (const testCase of refusals) {
    it(`refuses ${JSON.stringify(testCase.env)}`, () => {
      assert.throws(
        () => loadConfig(testCase.env),
        (error: unknown) => error instanceof ConfigError && testCase.message.test(error.message),
      );
    });
  }
});
