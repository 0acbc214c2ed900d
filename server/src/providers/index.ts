import type { Config } from '../config.ts';
import { createCaptchaProvider } from './captcha.ts';
import { createSmsProvider } from './sms.ts';
import type { Providers } from './types.ts';

export class ProviderNotConfiguredError extends Error {
  constructor(what: string) {
    super(`${what} is not configured`);
    this.name = 'ProviderNotConfiguredError';
  }
}

const notConfigured = (what: string) => async (): Promise<never> => {
  throw new ProviderNotConfiguredError(what);
};

export const systemClock = { now: () => new Date() };

/** The providers the configuration asks for. Adapters not written yet are placeholders that throw. */
export function createProviders(config: Config): Providers {
  return {
    captcha: createCaptchaProvider(),
    sms: createSmsProvider(config.sms),
    llm: config.llm.baseUrl && config.llm.model ? { chat: notConfigured('llm provider') } : null,
    vision:
      config.llm.baseUrl && config.llm.visionModel ? { describe: notConfigured('vision provider') } : null,
    clock: systemClock,
  };
}
