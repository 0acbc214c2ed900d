/*
 * Checks how loadConfig turns a plain map of TOVALIN_* strings into a typed configuration, and
 * what configWarnings says about the result. Each test passes its own map, so the settings of the
 * process running the tests play no part. Accepted input is compared with the returned object,
 * while refused input goes through problemsOf, which turns the thrown ConfigError into its list of
 * problems. Nothing is mocked, and no database, SMS or model address is contacted, because loading
 * only parses text.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ConfigError, configWarnings, loadConfig } from './config.ts';

/**
 * The four settings that both SMS vendors require. Cases spread it and put overrides after the
 * spread, since the later key wins: an empty TOVALIN_SMS_SIGN_NAME placed there counts as unset.
 * With "tencent" these four leave just the app id missing.
 */
const ALIYUN = {
  TOVALIN_SMS_ACCESS_KEY_ID: 'LTAI-id',
  TOVALIN_SMS_ACCESS_KEY_SECRET: 'secret-1',
  TOVALIN_SMS_SIGN_NAME: '体重日记',
  TOVALIN_SMS_TEMPLATE: 'SMS_1',
};

/**
 * Returns an empty list when the configuration loads, so a case expecting a problem fails on its
 * length instead of passing unnoticed.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    // Any other error is a crash in the loader, not a refused setting, and has to fail the test.
    throw error;
  }
  return [];
}

describe('loadConfig', () => {
  it('gives the documented defaults and no built-in secret', () => {
    const config = loadConfig({});
    // toMatchObject compares just the fields named here, so the remaining ones, such as timeZone,
    // can change without failing this test.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: null,
      captchaEnabled: true,
      sms: { mode: 'console' },
      llm: { baseUrl: null, apiKey: null, model: null, visionModel: null },
      sessionDays: 30,
      trustProxy: false,
      logLevel: 'info',
      rateLimits: { userPerMinute: 600, addressPerMinute: 120 },
      databasePool: null,
      connections: {
        headersTimeoutSeconds: 10,
        requestTimeoutSeconds: 60,
        keepAliveTimeoutSeconds: 5,
        perAddress: 64,
      },
    });
    // The default ./data is resolved against the working directory, so only the end of the path is
    // fixed, with either platform's separator.
    expect(config.dataDir).toMatch(/[/\\]data$/);
  });

  it('reads every setting', () => {
    // The values differ from the defaults, so a setting that was ignored would show up as its
    // default. Zero is accepted for connections per address, whose range starts at 0, unlike the
    // timeouts, which start at 1.
    const config = loadConfig({
      TOVALIN_HOST: '0.0.0.0',
      TOVALIN_PORT: '9000',
      TOVALIN_DATA_DIR: '/tmp/tov',
      TOVALIN_DATABASE_URL: 'postgresql://u:p@localhost/db',
      TOVALIN_CAPTCHA: 'off',
      TOVALIN_SMS: 'webhook',
      TOVALIN_SMS_WEBHOOK_URL: 'https://sms.example.test/send',
      TOVALIN_LLM_BASE_URL: 'http://127.0.0.1:11434/v1',
      TOVALIN_LLM_API_KEY: 'k',
      TOVALIN_LLM_MODEL: 'm',
      TOVALIN_VISION_MODEL: 'v',
      TOVALIN_SESSION_DAYS: '7',
      TOVALIN_TRUST_PROXY: 'on',
      TOVALIN_LOG_LEVEL: 'warn',
      TOVALIN_RATE_LIMIT_USER: '1200',
      TOVALIN_RATE_LIMIT_ADDRESS: '300',
      TOVALIN_WORKERS: '3',
      TOVALIN_DATABASE_POOL: '25',
      TOVALIN_HEADERS_TIMEOUT: '5',
      TOVALIN_REQUEST_TIMEOUT: '120',
      TOVALIN_KEEP_ALIVE_TIMEOUT: '30',
      TOVALIN_CONNECTIONS_PER_ADDRESS: '0',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/tmp/tov',
      databaseUrl: 'postgresql://u:p@localhost/db',
      captchaEnabled: false,
      sms: { mode: 'webhook', webhookUrl: 'https://sms.example.test/send' },
      llm: { baseUrl: 'http://127.0.0.1:11434/v1', apiKey: 'k', model: 'm', visionModel: 'v' },
      sessionDays: 7,
      trustProxy: true,
      logLevel: 'warn',
      rateLimits: { userPerMinute: 1200, addressPerMinute: 300 },
      workers: 3,
      databasePool: 25,
      connections: {
        headersTimeoutSeconds: 5,
        requestTimeoutSeconds: 120,
        keepAliveTimeoutSeconds: 30,
        perAddress: 0,
      },
    });
    expect(loadConfig({}).workers).toBe(1);
    // "auto" is handled before the whole-number check, so the expected value depends on the
    // machine.
    expect(loadConfig({ TOVALIN_WORKERS: 'auto' }).workers).toBe(availableParallelism());
    expect(loadConfig({ TOVALIN_TRUST_PROXY: '10.0.0.0/8, 192.168.1.2' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '192.168.1.2',
    ]);
  });

  it('takes banned words as a trimmed comma list in place of the defaults', () => {
    // Splitting at the commas leaves an empty entry between the two words; it is dropped after
    // trimming, so two words remain.
    expect(loadConfig({ TOVALIN_BANNED_WORDS: ' 胖子 ,, 猪 ' }).bannedWords).toEqual(['胖子', '猪']);
    expect(loadConfig({}).bannedWords).toContain('管理员');
  });

  // Each row breaks one rule. 600.5 lies within the range and fails only for not being all digits;
  // 365 days exceeds the limit of 180; the two timeouts 5 and 10 are each valid but in the wrong
  // relation; 51 characters is one over the longest banned word.
  it.each([
    [{ TOVALIN_PORT: 'eighty' }, 'TOVALIN_PORT'],
    [{ TOVALIN_PORT: '70000' }, 'TOVALIN_PORT'],
    [{ TOVALIN_PORT: '-1' }, 'TOVALIN_PORT'],
    [{ TOVALIN_SMS: 'pigeon' }, 'TOVALIN_SMS must be'],
    [{ TOVALIN_SMS: 'webhook' }, 'TOVALIN_SMS_WEBHOOK_URL is required'],
    [{ TOVALIN_SMS: 'webhook', TOVALIN_SMS_WEBHOOK_URL: 'ftp://x' }, 'TOVALIN_SMS_WEBHOOK_URL must be'],
    [{ TOVALIN_SMS: 'aliyun', ...ALIYUN, TOVALIN_SMS_SIGN_NAME: '' }, 'TOVALIN_SMS_SIGN_NAME is required'],
    [{ TOVALIN_SMS: 'tencent', ...ALIYUN }, 'TOVALIN_SMS_APP_ID is required when TOVALIN_SMS is "tencent"'],
    [{ TOVALIN_SMS: 'aliyun', ...ALIYUN, TOVALIN_SMS_ENDPOINT: 'http://h/x' }, 'TOVALIN_SMS_ENDPOINT'],
    [{ TOVALIN_SMS: 'aliyun', ...ALIYUN, TOVALIN_SMS_ENDPOINT: 'h:1' }, 'TOVALIN_SMS_ENDPOINT'],
    [{ TOVALIN_METRICS_TOKEN: 'short' }, 'TOVALIN_METRICS_TOKEN'],
    [{ TOVALIN_CAPTCHA: 'maybe' }, 'TOVALIN_CAPTCHA'],
    [{ TOVALIN_DATABASE_URL: 'mysql://x' }, 'TOVALIN_DATABASE_URL'],
    [{ TOVALIN_SESSION_DAYS: '0' }, 'TOVALIN_SESSION_DAYS'],
    [{ TOVALIN_SESSION_DAYS: '365' }, 'TOVALIN_SESSION_DAYS'],
    [{ TOVALIN_LLM_MODEL: 'm' }, 'TOVALIN_LLM_MODEL is set but TOVALIN_LLM_BASE_URL is not'],
    [{ TOVALIN_LLM_BASE_URL: 'not a url' }, 'TOVALIN_LLM_BASE_URL'],
    [{ TOVALIN_TRUST_PROXY: 'everyone' }, 'TOVALIN_TRUST_PROXY'],
    [{ TOVALIN_LOG_LEVEL: 'loud' }, 'TOVALIN_LOG_LEVEL'],
    [{ TOVALIN_RATE_LIMIT_USER: '0' }, 'TOVALIN_RATE_LIMIT_USER'],
    [{ TOVALIN_RATE_LIMIT_USER: '600.5' }, 'TOVALIN_RATE_LIMIT_USER'],
    [{ TOVALIN_RATE_LIMIT_ADDRESS: 'Infinity' }, 'TOVALIN_RATE_LIMIT_ADDRESS'],
    [{ TOVALIN_WORKERS: '0' }, 'TOVALIN_WORKERS'],
    [{ TOVALIN_WORKERS: 'many' }, 'TOVALIN_WORKERS'],
    [{ TOVALIN_DATABASE_POOL: '0' }, 'TOVALIN_DATABASE_POOL'],
    [{ TOVALIN_HEADERS_TIMEOUT: '0' }, 'TOVALIN_HEADERS_TIMEOUT'],
    [{ TOVALIN_REQUEST_TIMEOUT: '5', TOVALIN_HEADERS_TIMEOUT: '10' }, 'TOVALIN_REQUEST_TIMEOUT'],
    [{ TOVALIN_KEEP_ALIVE_TIMEOUT: '1.5' }, 'TOVALIN_KEEP_ALIVE_TIMEOUT'],
    [{ TOVALIN_CONNECTIONS_PER_ADDRESS: '-1' }, 'TOVALIN_CONNECTIONS_PER_ADDRESS'],
    [{ TOVALIN_BANNED_WORDS: ' , ,' }, 'TOVALIN_BANNED_WORDS'],
    [{ TOVALIN_BANNED_WORDS: `胖子,${'字'.repeat(51)}` }, 'TOVALIN_BANNED_WORDS'],
  ])('refuses %o', (env, expected) => {
    const problems = problemsOf(env);
    // Exactly one problem: a bad webhook URL, for instance, must not also be reported as missing.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it('reads an SMS vendor with its region defaulted and its endpoint reduced to an origin', () => {
    expect(loadConfig({ TOVALIN_SMS: 'aliyun', ...ALIYUN }).sms).toEqual({
      mode: 'aliyun',
      accessKeyId: 'LTAI-id',
      accessKeySecret: 'secret-1',
      signName: '体重日记',
      template: 'SMS_1',
      appId: null,
      region: 'cn-hangzhou',
      endpoint: null,
    });
    // The trailing slash of the endpoint is accepted as an empty path and disappears in the
    // origin.
    const tencent = loadConfig({
      TOVALIN_SMS: 'tencent',
      ...ALIYUN,
      TOVALIN_SMS_APP_ID: '1400000000',
      TOVALIN_SMS_REGION: 'ap-beijing',
      TOVALIN_SMS_ENDPOINT: 'http://127.0.0.1:4010/',
    }).sms;
    expect(tencent).toMatchObject({
      appId: '1400000000',
      region: 'ap-beijing',
      endpoint: 'http://127.0.0.1:4010',
    });
  });

  it('names every missing vendor setting', () => {
    // toEqual also fixes the order, which follows the order in which loadConfig reads the required
    // settings.
    expect(problemsOf({ TOVALIN_SMS: 'tencent' })).toEqual(
      [
        'TOVALIN_SMS_ACCESS_KEY_ID',
        'TOVALIN_SMS_ACCESS_KEY_SECRET',
        'TOVALIN_SMS_SIGN_NAME',
        'TOVALIN_SMS_TEMPLATE',
        'TOVALIN_SMS_APP_ID',
      ].map((name) => `${name} is required when TOVALIN_SMS is "tencent"`),
    );
  });

  it('names every bad value in one message', () => {
    // The message puts each problem on its own line, hence [\s\S]*, which matches across line
    // breaks where a dot would not.
    expect(() => loadConfig({ TOVALIN_PORT: 'x', TOVALIN_SMS: 'pigeon', TOVALIN_LOG_LEVEL: 'loud' })).toThrow(
      /TOVALIN_PORT[\s\S]*TOVALIN_SMS[\s\S]*TOVALIN_LOG_LEVEL/,
    );
  });

  it('warns about the console SMS sender only', () => {
    expect(configWarnings(loadConfig({})).join('\n')).toContain('TOVALIN_SMS is "console"');
    const webhook = loadConfig({ TOVALIN_SMS: 'webhook', TOVALIN_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms' });
    expect(configWarnings(webhook).join('\n')).not.toContain('TOVALIN_SMS');
  });
});
