import type { SmsMessage, SmsProvider } from './types.ts';

export const SMS_WEBHOOK_TIMEOUT_MS = 5000;

export class SmsDeliveryError extends Error {
  /** The vendor's own code and text for a refusal, when it gave them. */
  readonly vendorCode: string | undefined;
  readonly vendorMessage: string | undefined;

  constructor(
    reason: string,
    options: { cause?: unknown; vendorCode?: string; vendorMessage?: string } = {},
  ) {
    super(`SMS delivery failed: ${reason}`, options.cause === undefined ? {} : { cause: options.cause });
    this.name = 'SmsDeliveryError';
    this.vendorCode = options.vendorCode;
    this.vendorMessage = options.vendorMessage;
  }
}

/** Development only: one line per code on the service's console, never through the (redacted) log. */
export function createConsoleSms(write: (line: string) => void = (line) => process.stdout.write(line)) {
  const provider: SmsProvider = {
    async send({ mobile, code, purpose }: SmsMessage) {
      write(`[sms:${purpose}] ${mobile} ${code}\n`);
    },
  };
  return provider;
}

/** POSTs the message as JSON to the operator's bridge; anything but a 2xx answer in time is a failure. */
export function createWebhookSms(url: string, timeoutMs = SMS_WEBHOOK_TIMEOUT_MS): SmsProvider {
  return {
    async send({ mobile, code, purpose }: SmsMessage) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile, code, purpose }),
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'error',
        });
      } catch (error) {
        throw new SmsDeliveryError(error instanceof Error ? error.name : 'request failed');
      }
      await response.body?.cancel();
      if (!response.ok) throw new SmsDeliveryError(`HTTP ${response.status}`);
    },
  };
}

export interface RecordingSmsProvider extends SmsProvider {
  readonly sent: SmsMessage[];
  /** The code of the newest message to `mobile`. */
  lastCode(mobile: string): string;
}

/** For tests: keeps every message; `fail` makes the next sends fail as an unreachable bridge would. */
export function createRecordingSms(): RecordingSmsProvider & { fail: boolean } {
  const sent: SmsMessage[] = [];
  return {
    sent,
    fail: false,
    lastCode(mobile) {
      const message = sent.filter((m) => m.mobile === mobile).at(-1);
      if (!message) throw new Error(`no SMS was sent to ${mobile}`);
      return message.code;
    },
    async send(message) {
      if (this.fail) throw new SmsDeliveryError('test bridge down');
      sent.push({ ...message });
    },
  };
}
