/** A captcha challenge: the answer stays on the service, the picture goes to the app. */
export interface CaptchaChallenge {
  text: string;
  /** data: URL of the picture */
  image: string;
}

export interface CaptchaProvider {
  create(): Promise<CaptchaChallenge>;
}

/** One code proves the number for sign-in, reset or binding alike: the request does not say which. */
type SmsPurpose = 'verify';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
}

export interface SmsProvider {
  /** Rejects when the message could not be handed over. */
  send(message: SmsMessage): Promise<void>;
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface LlmProvider {
  /** The model's answer; rejects on a time-out or failure (never resolves with an error text). */
  chat(messages: ChatMessage[], options?: { signal?: AbortSignal; maxTokens?: number }): Promise<string>;
}

export interface VisionImage {
  data: Buffer;
  mimeType: string;
}

export interface VisionProvider {
  /** The model's raw answer to `prompt` about the picture. */
  describe(image: VisionImage, prompt: string, options?: { signal?: AbortSignal }): Promise<string>;
}

export interface Clock {
  now(): Date;
}

export interface Providers {
  captcha: CaptchaProvider;
  sms: SmsProvider;
  /** null: no model configured (the built-in advisor answers). */
  llm: LlmProvider | null;
  /** null: no vision model configured (recognition answers "not configured"). */
  vision: VisionProvider | null;
  clock: Clock;
}
