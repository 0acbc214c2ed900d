/*
 * Issues image captchas and checks their answers. Issuing stores a hash of the text under a random
 * uuid and clears out expired rows; checking first takes the row out of the table, then compares
 * hashes, so a wrong guess uses up the challenge too.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { BusinessError, Errors } from '../../http/errors.ts';
import { insertCaptcha, removeExpiredCaptchas, takeCaptcha } from './repository.ts';
import type { ServiceDeps } from '../deps.ts';
import { iso, shifted } from './deps.ts';

const CAPTCHA_TTL_MS = 2 * 60_000;
const CAPTCHA_REFUSED = '验证码错误或已过期';

const answerHash = (text: string) => createHash('sha256').update(text.toLowerCase(), 'utf8').digest('hex');

export async function issueCaptcha(deps: ServiceDeps): Promise<{ uuid: string; img: string }> {
  const now = deps.providers.clock.now();
  const { text, image } = await deps.providers.captcha.create();
  const uuid = randomUUID();
  await removeExpiredCaptchas(deps.db, iso(now));
  await insertCaptcha(deps.db, {
    uuid,
    answer_hash: answerHash(text),
    created_at: iso(now),
    expires_at: shifted(now, CAPTCHA_TTL_MS),
  });
  return { uuid, img: image };
}

/** Passes a right, unexpired answer (any letter case); the challenge is gone afterwards either way. */
export async function checkCaptcha(deps: ServiceDeps, uuid: string, text: string): Promise<void> {
  if (!deps.config.captchaEnabled) return;
  const refused = new BusinessError(Errors.BadRequest, CAPTCHA_REFUSED);
  if (uuid === '') throw refused;
  const challenge = await takeCaptcha(deps.db, uuid);
  // An answer given exactly two minutes after issue is already late.
  if (!challenge || challenge.expires_at <= iso(deps.providers.clock.now())) throw refused;
  const given = Buffer.from(answerHash(text), 'hex');
  // timingSafeEqual throws on buffers of unequal length; both are 32-byte SHA-256 digests here.
  if (!timingSafeEqual(given, Buffer.from(challenge.answer_hash, 'hex'))) throw refused;
}
