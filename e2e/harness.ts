// The real service in-process on a free port, built by the service's own test kit (throwaway data,
// recording SMS and captcha), with the app's build, the real rate limits and a running clock;
// Chromium at phone size against it.
import { tmpdir } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { loadConfig } from '../server/src/config.ts';
import type { RecordingCaptchaProvider } from '../server/src/providers/captcha.ts';
import type { RecordingSmsProvider } from '../server/src/providers/sms.ts';
import type { Providers, SmsMessage } from '../server/src/providers/types.ts';
import { buildTestApp } from '../server/test/app.ts';
import { launchBrowser, openPhone, type PhoneSession } from './browser.ts';

export interface TestServer {
  origin: string;
  app: FastifyInstance;
  /** Every SMS the service sent, newest last. */
  sms: SmsMessage[];
  /** The SMS sender behind `sms`: `lastCode(mobile)`; set `fail` to make the next sends fail. */
  smsSender: RecordingSmsProvider & { fail: boolean };
  /** Every captcha answer handed out: `answers`, `lastAnswer()`, and the answer of a shown picture. */
  captcha: RecordingCaptchaProvider;
  /** The service's log lines (JSON, info and up). */
  log: string[];
  /** The bytes stored under a picture's path, or null: a file on SQLite, a row on PostgreSQL. */
  storedPicture(storedPath: string): Promise<Buffer | null>;
  /** Moves the service's clock ahead; otherwise it follows the real one. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** Providers passed in replace the recording ones (which then stay empty). */
export async function startServer(providers: Partial<Providers> = {}): Promise<TestServer> {
  const log: string[] = [];
  // What a started service would use: the built app and the configured limits.
  const { appDistDir, rateLimits } = loadConfig({ TOVALIN_DATA_DIR: tmpdir() });
  const t = await buildTestApp(
    { logLevel: 'info', logStream: { write: (line) => void log.push(line) }, appDistDir, rateLimits },
    { providers, running: true },
  );
  const origin = await t.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    app: t.app,
    sms: t.sms.sent,
    smsSender: t.sms,
    captcha: t.captcha,
    log,
    storedPicture: t.storedPicture,
    advance: (ms) => t.advance(ms),
    close: () => t.close(),
  };
}

export interface Journey extends PhoneSession {
  server: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

/** A server, a browser and one phone-sized page. `close` fails the journey if the page left its origin. */
export async function startJourney(providers: Partial<Providers> = {}): Promise<Journey> {
  const server = await startServer(providers);
  const browser = await launchBrowser();
  const phone = await openPhone(browser, server.origin);
  return {
    ...phone,
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
      if (phone.foreignRequests.length > 0) {
        throw new Error(`the page tried to reach other origins:\n${phone.foreignRequests.join('\n')}`);
      }
    },
  };
}
