/*
 * Tests the webhook and console senders, the first against a small local HTTP server that each
 * test starts with its own status and delay. The server records what it receives and is closed
 * after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createConsoleSms, createWebhookSms } from './sms.ts';

/**
 * The code is a string with a leading zero, which a number would lose on the way.
 */
const MESSAGE = { mobile: '13800138000', code: '042917', purpose: 'verify' as const };

describe('SMS adapters', () => {
  let server: http.Server | null = null;
  afterEach(async () => {
    // Without a server the optional call gives undefined and the promise resolves at once;
    // otherwise close resolves it.
    await new Promise((resolve) => server?.close(resolve) ?? resolve(null));
    server = null;
  });

  /** A local bridge answering with `status` after `delayMs`; gives its URL and what it received. */
  async function bridge(status: number, delayMs = 0) {
    const received: Array<{ type: string | undefined; body: unknown }> = [];
    server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        received.push({ type: req.headers['content-type'], body: JSON.parse(text) });
        setTimeout(() => res.writeHead(status).end(), delayMs);
      });
    });
    // Port 0 lets the system pick a free port, which is read back for the URL.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, received };
  }

  it('posts the message as JSON to the webhook', async () => {
    const { url, received } = await bridge(204);
    await createWebhookSms(url).send(MESSAGE);
    expect(received).toEqual([{ type: 'application/json', body: MESSAGE }]);
  });

  it.each([
    ['an error status', 502, 0],
    ['no answer in time', 200, 500],
  ])('fails on %s', async (_name, status, delayMs) => {
    const { url } = await bridge(status, delayMs);
    // The 100 ms limit runs out well before the 500 ms answer.
    await expect(createWebhookSms(url, 100).send(MESSAGE)).rejects.toThrow(/SMS delivery failed/);
  });

  it('prints one line with number and code on the console', async () => {
    const lines: string[] = [];
    await createConsoleSms((line) => lines.push(line)).send(MESSAGE);
    expect(lines).toEqual(['[sms:verify] 13800138000 042917\n']);
  });
});
