/*
 * Turns the configuration into one set of provider objects, with the text and vision models
 * sharing an address and key but switched on separately by their own model names.
 */
import type { Config } from '../config.ts';
import { createCaptchaProvider } from './captcha.ts';
import { createOpenAiLlm, createOpenAiVision } from './openai.ts';
import { createSmsProvider } from './sms.ts';
import type { Providers } from './types.ts';

/**
 * Each call builds a new Date, so callers may change the one they get.
 */
export const systemClock = { now: () => new Date() };

/** The providers the configuration asks for; a model that is not configured is null. */
export function createProviders(config: Config): Providers {
  const { baseUrl, apiKey, model, visionModel } = config.llm;
  return {
    captcha: createCaptchaProvider(),
    sms: createSmsProvider(config.sms),
    llm: baseUrl && model ? createOpenAiLlm({ baseUrl, apiKey, model }) : null,
    vision: baseUrl && visionModel ? createOpenAiVision({ baseUrl, apiKey, model: visionModel }) : null,
    clock: systemClock,
  };
}
