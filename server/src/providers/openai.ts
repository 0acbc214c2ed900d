/*
 * Sends chat and picture prompts to an OpenAI-style chat completions endpoint and returns the
 * answer's text. The two factories fix the model, time limit and temperature, then hand over to
 * requestCompletion, which posts the request, reads the JSON and lets answerText pick out the
 * text. Failed requests and unusable answers surface as ModelError, whose kind tells callers what
 * went wrong. Nothing is kept between calls.
 */
import type { ChatMessage, LlmProvider, VisionImage, VisionProvider } from './types.ts';

/** Below the app's 50 s request time-out, so the app hears our answer instead of its own. */
const CHAT_TIMEOUT_MS = 40_000;
/** Below the camera page's 60 s upload time-out. */
const VISION_TIMEOUT_MS = 45_000;

type ModelFailure = 'timeout' | 'refused' | 'unavailable' | 'bad-answer';

/**
 * Code branches on `kind`, while the message is for people, as in "model timeout: no answer in
 * 40000 ms".
 */
export class ModelError extends Error {
  constructor(
    readonly kind: ModelFailure,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`model ${kind}: ${detail}`, options);
    this.name = 'ModelError';
  }
}

export const isModelTimeout = (error: unknown) => error instanceof ModelError && error.kind === 'timeout';

interface ModelEndpoint {
  baseUrl: string;
  apiKey: string | null;
  timeoutMs: number;
}

type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

interface CompletionRequest {
  model: string;
  messages: Array<{ role: ChatMessage['role']; content: string | ContentPart[] }>;
  maxTokens?: number;
  temperature?: number;
  signal?: AbortSignal;
}

/**
 * A base ending in `/v1//` still gives `/v1/chat/completions`, so trailing slashes in the setting
 * do no harm.
 */
function completionsUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '') + '/chat/completions';
}

/** fetch rejects with a TypeError when the connection failed or broke before an answer. */
const isDroppedConnection = (error: unknown) => error instanceof TypeError;

function answerText(body: unknown): string {
  // The optional steps let a null body, a missing list and an empty list all arrive at the same
  // 'bad-answer' below.
  const choice = (body as { choices?: Array<{ message?: { content?: unknown } }> } | null)?.choices?.[0];
  const content = choice?.message?.content;
  if (typeof content === 'string') return content;
  // Some servers answer with content parts.
  if (Array.isArray(content)) {
    // Parts without text, such as pictures, add nothing: "Hel", a picture and "lo" give "Hello".
    return content
      .map((part) => (part && typeof part.text === 'string' ? part.text : ''))
      .join('')
      .trim();
  }
  throw new ModelError('bad-answer', 'no message content');
}

/** One POST to `<base>/chat/completions`; resolves with the first choice's text. */
async function requestCompletion(endpoint: ModelEndpoint, request: CompletionRequest): Promise<string> {
  // The clock starts once and covers both attempts and reading the body: if the first attempt
  // breaks after 10 of 40 seconds, the second has 30 left.
  const timeout = AbortSignal.timeout(endpoint.timeoutMs);
  // The timeout signal is kept apart from the combined one so the catch blocks can tell a passed
  // deadline from the caller's cancellation.
  const signal = request.signal ? AbortSignal.any([timeout, request.signal]) : timeout;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (endpoint.apiKey) headers.authorization = `Bearer ${endpoint.apiKey}`;
  // Temperature is compared with undefined because vision sends 0, which a plain truth test would
  // drop.
  const body = JSON.stringify({
    model: request.model,
    messages: request.messages,
    ...(request.maxTokens ? { max_tokens: request.maxTokens } : {}),
    ...(request.temperature !== undefined ? { temperature: request.temperature } : {}),
    stream: false,
  });

  // A redirect rejects the fetch instead of carrying the messages to another address.
  const send = () =>
    fetch(completionsUrl(endpoint.baseUrl), { method: 'POST', headers, body, signal, redirect: 'error' });

  let response: Response;
  try {
    try {
      response = await send();
    } catch (error) {
      // Resends once, and not after an abort, since the same signal would end the new attempt at
      // once. A second failure goes to the outer catch.
      if (signal.aborted || !isDroppedConnection(error)) throw error;
      response = await send();
    }
  } catch (error) {
    if (timeout.aborted) throw new ModelError('timeout', `no answer in ${endpoint.timeoutMs} ms`);
    throw new ModelError('unavailable', error instanceof Error ? error.name : 'request failed', {
      cause: error,
    });
  }

  let parsed: unknown;
  try {
    // The body is parsed before the status is judged, so 'refused' needs a 4xx with a JSON body; a
    // 404 page in HTML becomes 'unavailable'.
    parsed = await response.json();
  } catch (error) {
    if (timeout.aborted) throw new ModelError('timeout', `no answer in ${endpoint.timeoutMs} ms`);
    if (!response.ok) throw new ModelError('unavailable', `HTTP ${response.status}`);
    throw new ModelError('bad-answer', 'not JSON', { cause: error });
  }
  if (response.status >= 400 && response.status < 500) {
    throw new ModelError('refused', `HTTP ${response.status}`);
  }
  if (!response.ok) throw new ModelError('unavailable', `HTTP ${response.status}`);
  return answerText(parsed);
}

export function createOpenAiLlm(
  endpoint: Omit<ModelEndpoint, 'timeoutMs'> & { model: string; timeoutMs?: number },
): LlmProvider {
  const target = { ...endpoint, timeoutMs: endpoint.timeoutMs ?? CHAT_TIMEOUT_MS };
  return {
    chat: (messages, options = {}) =>
      requestCompletion(target, {
        model: endpoint.model,
        messages,
        maxTokens: options.maxTokens,
        temperature: 0.5,
        signal: options.signal,
      }),
  };
}

export function createOpenAiVision(
  endpoint: Omit<ModelEndpoint, 'timeoutMs'> & { model: string; timeoutMs?: number },
): VisionProvider {
  const target = { ...endpoint, timeoutMs: endpoint.timeoutMs ?? VISION_TIMEOUT_MS };
  return {
    // The picture travels inside the request as a data URL, so the model server needs no access to
    // our files.
    describe: (image: VisionImage, prompt: string, options = {}) =>
      requestCompletion(target, {
        model: endpoint.model,
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: prompt },
              {
                type: 'image_url',
                image_url: { url: `data:${image.mimeType};base64,${image.data.toString('base64')}` },
              },
            ],
          },
        ],
        maxTokens: 400,
        temperature: 0,
        signal: options.signal,
      }),
  };
}
