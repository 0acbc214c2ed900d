/*
 * Runs the client against a fake model server on a real connection, so the address, headers, body
 * and failure handling are checked as they are sent. One server is started for the whole file and
 * reset before each test. Tests queue a response, make a call, then look at the returned text or
 * the ModelError kind and at the requests the server recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completion, startFakeModel, type FakeModel } from '../../test/fake-model.ts';
import { createOpenAiLlm, createOpenAiVision, ModelError } from './openai.ts';

let model: FakeModel;
beforeAll(async () => {
  model = await startFakeModel();
});
afterAll(() => model.close());
beforeEach(() => model.reset());

/**
 * The slash added to the base address checks that it is trimmed: the request must still arrive at
 * /v1/chat/completions.
 */
const llm = (timeoutMs = 2000) =>
  createOpenAiLlm({ baseUrl: model.baseUrl + '/', apiKey: 'sk-test', model: 'chat-m', timeoutMs });

const failure = async (promise: Promise<unknown>) => {
  // A call that succeeds turns into null here, so the instance check below fails instead of
  // letting an unexpected answer pass.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ModelError);
  return (error as ModelError).kind;
};

describe('OpenAI-compatible client', () => {
  it('posts the messages to <base>/chat/completions with the key and model, and returns the text', async () => {
    model.answer('多喝水');
    const text = await llm().chat([{ role: 'user', content: '你好' }], { maxTokens: 300 });
    expect(text).toBe('多喝水');
    expect(model.requests).toHaveLength(1);
    const [request] = model.requests;
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.authorization).toBe('Bearer sk-test');
    expect(request.body).toMatchObject({
      model: 'chat-m',
      max_tokens: 300,
      messages: [{ role: 'user', content: '你好' }],
    });
  });

  it('sends the picture as a data URL next to the prompt', async () => {
    const vision = createOpenAiVision({ baseUrl: model.baseUrl, apiKey: null, model: 'see-m' });
    await vision.describe({ data: Buffer.from('abc'), mimeType: 'image/jpeg' }, '这是什么');
    const [request] = model.requests;
    // With a null key the header must be absent, not sent as "Bearer null".
    expect(request.authorization).toBeUndefined();
    // 'YWJj' is the base64 form of the three bytes 'abc'.
    expect(request.body.messages[0].content).toEqual([
      { type: 'text', text: '这是什么' },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,YWJj' } },
    ]);
  });

  it('ends a call that gets no answer in time with a time-out, never a text', async () => {
    model.respond({ hang: true });
    // The short 150 ms limit keeps the hanging request from holding up the run.
    expect(await failure(llm(150).chat([{ role: 'user', content: 'q' }]))).toBe('timeout');
  });

  it.each([
    ['a refusal (4xx) is not retried', { status: 401, body: { error: 'bad key' } }, 'refused', 1],
    ['a server error is reported', { status: 503, body: { error: 'busy' } }, 'unavailable', 1],
    ['an answer without content is a bad answer', { body: { choices: [] } }, 'bad-answer', 1],
  ])('%s', async (_name, response, kind, calls) => {
    model.respond(response);
    expect(await failure(llm().chat([{ role: 'user', content: 'q' }]))).toBe(kind);
    // A single recorded request proves that an HTTP answer, even an error, is not retried.
    expect(model.requests).toHaveLength(calls);
  });

  it('tries once more after a dropped connection, and no more', async () => {
    model.respond({ drop: true }, { body: completion('第二次') });
    expect(await llm().chat([{ role: 'user', content: 'q' }])).toBe('第二次');
    expect(model.requests).toHaveLength(2);

    // Clears the two requests of the first half, so the count below covers the second call alone.
    model.requests.length = 0;
    // The third response would succeed; the call must give up before reaching it.
    model.respond({ drop: true }, { drop: true }, { body: completion('第三次') });
    expect(await failure(llm().chat([{ role: 'user', content: 'q' }]))).toBe('unavailable');
    expect(model.requests).toHaveLength(2);
  });
});
