// The real service in-process on a free port, with a throwaway data directory and providers the
// journeys can read (SMS codes, captcha answers); Chromium at phone size against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import {
  createRecordingCaptchaProvider,
  type RecordingCaptchaProvider,
} from '../server/src/providers/captcha.ts';
import { createRecordingSms, type RecordingSmsProvider } from '../server/src/providers/sms.ts';
import type { Providers, SmsMessage } from '../server/src/providers/types.ts';
import { launchBrowser, openPhone, type PhoneSession } from './browser.ts';

export interface TestServer {
  origin: string;
  app: FastifyInstance;
  /** Every SMS the service sent, newest last. */
  sms: SmsMessage[];
  /** The SMS sender behind `sms`: `lastCode(mobile)`; set `fail` to make the next sends fail. */
  smsSender: RecordingSmsProvider & { fail: boolean };
  /** Every captcha answer handed out: `answers`, `lastAnswer()`, and the answer of a shown picture. */
  captcha: RecordingCaptchaProvider & { answerOf(image: string): string | undefined };
  /** The service's log lines (JSON, info and up). */
  log: string[];
  /** Moves the service's clock ahead; otherwise it follows the real one. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** Providers passed in replace the recording ones (which then stay empty). */
export async function startServer(providers: Partial<Providers> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-e2e-'));
  const recorder = createRecordingCaptchaProvider();
  const byImage = new Map<string, string>();
  // Keyed by picture, a page's own challenge is read even when other pages loaded newer ones.
  const captcha = {
    answers: recorder.answers,
    lastAnswer: () => recorder.lastAnswer(),
    answerOf: (image: string) => byImage.get(image),
    async create() {
      const challenge = await recorder.create();
      byImage.set(challenge.image, challenge.text);
      return challenge;
    },
  };
  const smsSender = createRecordingSms();
  const log: string[] = [];
  let offset = 0;
  const config = loadConfig({
    TOVALIN_DATA_DIR: dataDir,
    TOVALIN_LOG_LEVEL: 'info',
    TOVALIN_SMS: 'console',
    TOVALIN_PORT: '0',
  });
  const app = await buildApp(
    { ...config, logStream: { write: (line) => void log.push(line) } },
    {
      captcha,
      sms: smsSender,
      clock: { now: () => new Date(Date.now() + offset) },
      ...providers,
    },
  );
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    app,
    sms: smsSender.sent,
    smsSender,
    captcha,
    log,
    advance(ms) {
      offset += ms;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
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
