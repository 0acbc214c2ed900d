/**
 * An OpenAI-compatible chat-completions server on loopback, for tests and journeys.
 *
 *   const model = await startFakeModel();
 *   model.answer('你好');                      // the next replies' text (or .respond({...}) for anything else)
 *   createOpenAiLlm({ baseUrl: model.baseUrl, apiKey: 'k', model: 'm' })
 *   model.requests[0].body.messages           // what reached it
 *   await model.close();
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeModelRequest {
  path: string;
  authorization: string | undefined;
  body: {
    model: string;
    max_tokens?: number;
    messages: Array<{ role: string; content: unknown }>;
  };
}

export type FakeResponse =
  | { status?: number; body: unknown; delayMs?: number }
  /** Never answers (the client's time-out must end the call). */
  | { hang: true }
  /** Closes the connection without an answer. */
  | { drop: true };

export interface FakeModel {
  baseUrl: string;
  requests: FakeModelRequest[];
  /** Replies in turn; when the queue is empty, the fallback answers. */
  respond(...responses: FakeResponse[]): void;
  /** The text every later reply carries (until changed), unless a queued reply comes first. */
  answer(text: string): void;
  /** Forgets requests and queued replies; the fallback answers "好的" again. */
  reset(): void;
  close(): Promise<void>;
}

export const completion = (text: string) => ({
  id: 'chatcmpl-fake',
  object: 'chat.completion',
  choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
});

export async function startFakeModel(): Promise<FakeModel> {
  const requests: FakeModelRequest[] = [];
  const queue: FakeResponse[] = [];
  let fallback: FakeResponse = { body: completion('好的') };
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      let body: FakeModelRequest['body'];
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        res.writeHead(400).end('{"error":"bad json"}');
        return;
      }
      requests.push({ path: req.url ?? '', authorization: req.headers.authorization, body });
      const response = queue.shift() ?? fallback;
      if ('hang' in response) {
        hanging.add(res);
        return;
      }
      if ('drop' in response) {
        req.socket.destroy();
        return;
      }
      const send = () =>
        res
          .writeHead(response.status ?? 200, { 'content-type': 'application/json' })
          .end(JSON.stringify(response.body));
      if (response.delayMs) setTimeout(send, response.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    respond: (...responses) => void queue.push(...responses),
    answer(text) {
      fallback = { body: completion(text) };
    },
    reset() {
      requests.length = 0;
      queue.length = 0;
      fallback = { body: completion('好的') };
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
