/*
 * Turns the configuration into the set of services the server calls, and can wrap that set so SMS
 * and model calls pass through timedCall. createProviders chooses the implementations;
 * instrumentProviders takes such a set and returns a new object of the same shape, so callers use
 * either alike.
 */
import type { Config, SmsConfig } from '../config.ts';
import { timedCall } from '../metrics.ts';
import { createCaptchaProvider } from './captcha.ts';
import { createOpenAiLlm, createOpenAiVision } from './openai.ts';
import { createConsoleSms, createWebhookSms } from './sms.ts';
import { createAliyunSms, createTencentSms } from './sms-vendors.ts';
import type { Providers, SmsProvider } from './types.ts';

const systemClock = { now: () => new Date() };

/** The providers the configuration asks for; a model that is not configured is null. */
export function createProviders(config: Config): Providers {
  // Chat and vision share the address and key but depend on separate model names, so one can be
  // null while the other works.
  const { baseUrl, apiKey, model, visionModel } = config.llm;
  return {
    captcha: createCaptchaProvider(),
    sms: createSmsProvider(config.sms),
    llm: baseUrl && model ? createOpenAiLlm({ baseUrl, apiKey, model }) : null,
    vision: baseUrl && visionModel ? createOpenAiVision({ baseUrl, apiKey, model: visionModel }) : null,
    clock: systemClock,
  };
}

function createSmsProvider(config: SmsConfig): SmsProvider {
  switch (config.mode) {
    case 'webhook':
      return createWebhookSms(config.webhookUrl);
    case 'aliyun':
      return createAliyunSms(config);
    case 'tencent':
      return createTencentSms(config);
    default:
      return createConsoleSms();
  }
}

/** The same providers, each outside call counted with its outcome and time. */
export function instrumentProviders(providers: Providers): Providers {
  // A null model stays null through `&&`, keeping callers' null checks valid; captcha and clock
  // pass through unwrapped.
  const { sms, llm, vision } = providers;
  return {
    ...providers,
    sms: { send: (message) => timedCall('sms', () => sms.send(message)) },
    llm: llm && { chat: (messages, options) => timedCall('chat', () => llm.chat(messages, options)) },
    vision: vision && {
      describe: (image, prompt, options) =>
        timedCall('vision', () => vision.describe(image, prompt, options)),
    },
  };
}
