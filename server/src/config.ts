import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** An SMS vendor reached through its own SDK. */
export interface SmsVendorConfig {
  mode: 'aliyun' | 'tencent';
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  /** Template code (Alibaba Cloud) or id (Tencent Cloud); the code fills its `code` parameter. */
  template: string;
  /** Tencent Cloud's SMS SDK app id; null for Alibaba Cloud. */
  appId: string | null;
  region: string;
  /** Another address for the vendor's API (a private endpoint, a test fake); null: the vendor's own. */
  endpoint: string | null;
}

export type SmsConfig = { mode: 'console' } | { mode: 'webhook'; webhookUrl: string } | SmsVendorConfig;

/** The region each vendor's SDK is given when TOVALIN_SMS_REGION is unset. */
const DEFAULT_SMS_REGIONS = { aliyun: 'cn-hangzhou', tencent: 'ap-guangzhou' } as const;

type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

interface LogDestination {
  write(chunk: string): void;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** null: the SQLite file in the data dir. */
  databaseUrl: string | null;
  /** PostgreSQL only: schema to work in (set as search_path). Not read from the environment. */
  databaseSchema?: string;
  captchaEnabled: boolean;
  sms: SmsConfig;
  llm: { baseUrl: string | null; apiKey: string | null; model: string | null; visionModel: string | null };
  sessionDays: number;
  /** Fastify trustProxy: false, true, or a list of trusted proxy addresses/CIDRs. */
  trustProxy: boolean | string[];
  logLevel: LogLevel;
  /** The users' zone (IANA name): every "today" of the service is a calendar day there. */
  timeZone: string;
  /** Words a nickname may not contain, compared ignoring letter case. */
  bannedWords: readonly string[];
  /** Where pino writes; stdout when absent. Not read from the environment. */
  logStream?: LogDestination;
  appDistDir: string;
  /**
   * Requests a minute: per signed-in user over the signed-in calls, per address over the anonymous ones
   * that set no tighter rule of their own. The app's files and pages are never limited.
   */
  rateLimits: { userPerMinute: number; addressPerMinute: number };
  /** Service processes sharing the port. */
  workers: number;
  /** PostgreSQL connections per process; null: a share of about 60 between the workers. */
  databasePool: number | null;
  /**
   * Seconds a client has for its request line and headers, for its whole request, and to send the next
   * request on a kept-alive connection; connections one address may hold open at once (0: no cap; not
   * applied behind a proxy, where every client comes from the proxy's address).
   */
  connections: {
    headersTimeoutSeconds: number;
    requestTimeoutSeconds: number;
    keepAliveTimeoutSeconds: number;
    perAddress: number;
  };
  /** The Bearer token `GET /metrics` asks for; null: no metrics served. */
  metricsToken: string | null;
}

export class ConfigError extends Error {
  /**
   * Keeps the separate messages beside the joined text, so a caller can go through them one by
   * one.
   */
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/**
 * Compared with lower-cased input, so entries here and in OFF must stay lower case or they never
 * match.
 */
const ON = ['on', 'true', 'yes', '1'];
const OFF = ['off', 'false', 'no', '0'];
const MAX_SESSION_DAYS = 180;
/**
 * Counted in code points, not UTF-16 units.
 */
const MAX_BANNED_WORD_CHARS = 50;
// High enough for a load generator sharing one user across every worker.
const MAX_RATE_LIMIT = 100_000_000;

const DEFAULT_BANNED_WORDS: readonly string[] = [
  '管理员',
  '官方',
  '客服',
  '系统消息',
  '傻逼',
  '操你',
  '他妈的',
  '法轮',
  'admin',
  'fuck',
];

const defaultAppDistDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

export function isPostgresUrl(url: string): boolean {
  // Looks at the scheme only, in either letter case; host, user and database name are left to the
  // driver. dialectOf uses the same test, so what passes here is what selects PostgreSQL.
  return /^postgres(ql)?:\/\//i.test(url);
}

function isHttpUrl(value: string): boolean {
  try {
    // Parsing alone is not enough: "localhost:3000" parses, with "localhost:" as its protocol, and
    // is refused by the next line.
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isTimeZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it does not know; the formatter itself is
    // thrown away.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Reads every TOVALIN_* setting; throws one ConfigError naming every bad value. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };

  const onOff = (name: string, fallback: boolean): boolean => {
    const value = read(name);
    if (value === undefined) return fallback;
    if (ON.includes(value.toLowerCase())) return true;
    if (OFF.includes(value.toLowerCase())) return false;
    problems.push(`${name} must be "on" or "off" (got "${value}")`);
    return fallback;
  };

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = read(name);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!/^\d+$/.test(value) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return n;
  };

  const httpUrl = (name: string): string | null => {
    const value = read(name);
    if (value === undefined) return null;
    if (!isHttpUrl(value)) {
      problems.push(`${name} must be an http:// or https:// URL (got "${value}")`);
      return null;
    }
    return value;
  };

  const host = read('TOVALIN_HOST') ?? '127.0.0.1';
  const port = integer('TOVALIN_PORT', 8080, 0, 65535);
  const dataDir = path.resolve(read('TOVALIN_DATA_DIR') ?? './data');

  const databaseUrl = read('TOVALIN_DATABASE_URL') ?? null;
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    problems.push(
      'TOVALIN_DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for SQLite)',
    );
  }

  const captchaEnabled = onOff('TOVALIN_CAPTCHA', true);

  let sms: SmsConfig = { mode: 'console' };
  const smsMode = (read('TOVALIN_SMS') ?? 'console').toLowerCase();
  const webhookUrl = httpUrl('TOVALIN_SMS_WEBHOOK_URL');
  if (smsMode === 'webhook') {
    if (webhookUrl === null) {
      if (read('TOVALIN_SMS_WEBHOOK_URL') === undefined) {
        problems.push('TOVALIN_SMS_WEBHOOK_URL is required when TOVALIN_SMS is "webhook"');
      }
    } else {
      sms = { mode: 'webhook', webhookUrl };
    }
  } else if (smsMode === 'aliyun' || smsMode === 'tencent') {
    const required = (name: string): string => {
      const value = read(name);
      if (value === undefined) problems.push(`${name} is required when TOVALIN_SMS is "${smsMode}"`);
      return value ?? '';
    };
    const endpointText = read('TOVALIN_SMS_ENDPOINT');
    let endpoint: string | null = null;
    if (endpointText !== undefined) {
      // The SDKs take a scheme and a host, nothing more: a path or a query would be dropped silently.
      const url = isHttpUrl(endpointText) ? new URL(endpointText) : null;
      if (!url || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
        problems.push(
          `TOVALIN_SMS_ENDPOINT must be an http:// or https:// address without a path, such as https://sms.example.com (got "${endpointText}")`,
        );
      } else endpoint = url.origin;
    }
    sms = {
      mode: smsMode,
      accessKeyId: required('TOVALIN_SMS_ACCESS_KEY_ID'),
      accessKeySecret: required('TOVALIN_SMS_ACCESS_KEY_SECRET'),
      signName: required('TOVALIN_SMS_SIGN_NAME'),
      template: required('TOVALIN_SMS_TEMPLATE'),
      appId: smsMode === 'tencent' ? required('TOVALIN_SMS_APP_ID') : null,
      region: read('TOVALIN_SMS_REGION') ?? DEFAULT_SMS_REGIONS[smsMode],
      endpoint,
    };
  } else if (smsMode !== 'console') {
    problems.push(
      `TOVALIN_SMS must be "console", "webhook", "aliyun" or "tencent" (got "${read('TOVALIN_SMS')}")`,
    );
  }

  const llm = {
    baseUrl: httpUrl('TOVALIN_LLM_BASE_URL'),
    apiKey: read('TOVALIN_LLM_API_KEY') ?? null,
    model: read('TOVALIN_LLM_MODEL') ?? null,
    visionModel: read('TOVALIN_VISION_MODEL') ?? null,
  };
  if (read('TOVALIN_LLM_BASE_URL') === undefined) {
    for (const name of ['TOVALIN_LLM_MODEL', 'TOVALIN_VISION_MODEL', 'TOVALIN_LLM_API_KEY']) {
      if (read(name) !== undefined) problems.push(`${name} is set but TOVALIN_LLM_BASE_URL is not`);
    }
  }

  const sessionDays = integer('TOVALIN_SESSION_DAYS', 30, 1, MAX_SESSION_DAYS);
  const rateLimits = {
    userPerMinute: integer('TOVALIN_RATE_LIMIT_USER', 600, 1, MAX_RATE_LIMIT),
    addressPerMinute: integer('TOVALIN_RATE_LIMIT_ADDRESS', 120, 1, MAX_RATE_LIMIT),
  };

  let trustProxy: boolean | string[] = false;
  const trust = read('TOVALIN_TRUST_PROXY');
  if (trust !== undefined) {
    if (ON.includes(trust.toLowerCase())) trustProxy = true;
    else if (OFF.includes(trust.toLowerCase())) trustProxy = false;
    else {
      const list = trust.split(',').map((s) => s.trim());
      if (list.every((s) => /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(s))) trustProxy = list;
      else
        problems.push(
          `TOVALIN_TRUST_PROXY must be "on", "off" or a list of proxy addresses (got "${trust}")`,
        );
    }
  }

  const logLevel = (read('TOVALIN_LOG_LEVEL') ?? 'info').toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(
      `TOVALIN_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${read('TOVALIN_LOG_LEVEL')}")`,
    );
  }

  const timeZone = read('TOVALIN_TIME_ZONE') ?? 'Asia/Shanghai';
  if (!isTimeZone(timeZone)) {
    problems.push(`TOVALIN_TIME_ZONE must be an IANA time zone such as Asia/Shanghai (got "${timeZone}")`);
  }

  // A comma-separated list replaces the built-in one; a list that names no word would silently allow all.
  let bannedWords = DEFAULT_BANNED_WORDS;
  const banned = read('TOVALIN_BANNED_WORDS');
  if (banned !== undefined) {
    const words = banned
      .split(',')
      .map((word) => word.trim())
      .filter((word) => word !== '');
    if (words.length === 0 || words.some((word) => [...word].length > MAX_BANNED_WORD_CHARS)) {
      problems.push(
        `TOVALIN_BANNED_WORDS must be comma-separated words of at most ${MAX_BANNED_WORD_CHARS} characters (got "${banned}")`,
      );
    } else bannedWords = words;
  }

  const workersText = read('TOVALIN_WORKERS');
  const workers =
    workersText?.toLowerCase() === 'auto' ? availableParallelism() : integer('TOVALIN_WORKERS', 1, 1, 256);

  const databasePool =
    read('TOVALIN_DATABASE_POOL') === undefined ? null : integer('TOVALIN_DATABASE_POOL', 10, 1, 1000);

  const connections = {
    headersTimeoutSeconds: integer('TOVALIN_HEADERS_TIMEOUT', 10, 1, 3600),
    requestTimeoutSeconds: integer('TOVALIN_REQUEST_TIMEOUT', 60, 1, 3600),
    keepAliveTimeoutSeconds: integer('TOVALIN_KEEP_ALIVE_TIMEOUT', 5, 1, 3600),
    perAddress: integer('TOVALIN_CONNECTIONS_PER_ADDRESS', 64, 0, 1_000_000),
  };
  if (connections.requestTimeoutSeconds < connections.headersTimeoutSeconds) {
    problems.push('TOVALIN_REQUEST_TIMEOUT must be at least TOVALIN_HEADERS_TIMEOUT');
  }

  const metricsToken = read('TOVALIN_METRICS_TOKEN') ?? null;
  if (metricsToken !== null && !/^[\x21-\x7e]{16,512}$/.test(metricsToken)) {
    problems.push('TOVALIN_METRICS_TOKEN must be 16 to 512 printable characters without spaces');
  }

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    host,
    port,
    dataDir,
    databaseUrl,
    captchaEnabled,
    sms,
    llm,
    sessionDays,
    trustProxy,
    logLevel,
    timeZone,
    bannedWords,
    appDistDir: defaultAppDistDir,
    rateLimits,
    workers,
    databasePool,
    connections,
    metricsToken,
  };
}

/** Things an operator should hear about at start-up. */
export function configWarnings(config: Config): string[] {
  // Returns the texts instead of logging them, so the caller chooses where they go; the list is
  // empty when there is nothing to say.
  const warnings: string[] = [];
  if (config.sms.mode === 'console') {
    warnings.push(
      'TOVALIN_SMS is "console": SMS codes are printed to this console instead of being sent (development only)',
    );
  }
  if (!config.captchaEnabled) warnings.push('TOVALIN_CAPTCHA is "off": any captcha text is accepted');
  return warnings;
}
