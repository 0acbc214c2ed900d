import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { dialectOf, inTransaction } from '../../db/index.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import { SmsDeliveryError } from '../../providers/sms.ts';
import { checkCaptcha } from './captcha.ts';
import {
  countSmsSince,
  countWrongSmsTry,
  findLiveSmsCode,
  insertSmsCode,
  lockMobile,
  removeSmsCode,
  removeSmsCodesBefore,
  spendSmsCode,
} from './repository.ts';
import type { ServiceDeps } from '../deps.ts';
import { iso, shifted } from './deps.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const SMS_TTL_MS = 5 * MINUTE;
export const SMS_MAX_WRONG_TRIES = 5;
const SMS_NUMBER_GAP_MS = MINUTE;
const SMS_PER_NUMBER_PER_DAY = 10;
const SMS_PER_ADDRESS_PER_HOUR = 20;

export const SMS_REFUSED = '短信验证码错误或已过期';
export const SMS_SEND_FAILED = '短信发送失败，请稍后重试';

/**
 * The uuid goes into the hash, so equal digits under two uuids give different hashes. Storing and
 * checking must build the same string.
 */
const codeHash = (uuid: string, code: string) =>
  createHash('sha256').update(`${uuid}:${code}`, 'utf8').digest('hex');

interface SmsRequest {
  mobile: string;
  uuid: string;
  captcha: string;
}

/**
 * Checks the captcha, then `allowed` (a refusal of this number for this purpose), then the sending
 * limits; sends six random digits and gives the uuid of the new code.
 */
export async function sendSmsCode(
  deps: ServiceDeps,
  request: SmsRequest,
  clientIp: string,
  allowed?: () => Promise<void>,
): Promise<string> {
  await checkCaptcha(deps, request.uuid, request.captcha);
  if (allowed) await allowed();
  const { mobile } = request;
  const now = deps.providers.clock.now();
  const uuid = randomUUID();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');

  await inTransaction(deps.db, async (trx) => {
    if (dialectOf(deps.config) === 'postgres') await lockMobile(trx, mobile);
    if ((await countSmsSince(trx, { mobile }, shifted(now, -SMS_NUMBER_GAP_MS))) > 0) {
      throw new BusinessError(Errors.TooMany, '验证码发送过于频繁，请60秒后再试');
    }
    if ((await countSmsSince(trx, { mobile }, shifted(now, -DAY))) >= SMS_PER_NUMBER_PER_DAY) {
      throw new BusinessError(Errors.TooMany, '该手机号今日获取验证码次数已达上限');
    }
    if ((await countSmsSince(trx, { clientIp }, shifted(now, -60 * MINUTE))) >= SMS_PER_ADDRESS_PER_HOUR) {
      throw new BusinessError(Errors.TooMany);
    }
    await removeSmsCodesBefore(trx, shifted(now, -DAY));
    await insertSmsCode(trx, {
      uuid,
      mobile,
      code_hash: codeHash(uuid, code),
      client_ip: clientIp,
      created_at: iso(now),
      expires_at: shifted(now, SMS_TTL_MS),
    });
  });

  try {
    await deps.providers.sms.send({ mobile, code, purpose: 'verify' });
  } catch (error) {
    await removeSmsCode(deps.db, uuid);
    // The reason and the vendor's own code and text, never the error object: an SDK's error may carry
    // the signed request.
    const { vendorCode, vendorMessage } = error instanceof SmsDeliveryError ? error : {};
    deps.log.warn(
      { reason: error instanceof Error ? error.message : String(error), vendorCode, vendorMessage, mobile },
      'SMS delivery failed',
    );
    throw new BusinessError(Errors.Unavailable, SMS_SEND_FAILED);
  }
  return uuid;
}

/**
 * Accepts the code sent to `mobile` under `uuid` once. A wrong code counts against the code's tries; after
 * the fifth wrong try the code is dead, the right digits included.
 */
export async function useSmsCode(
  deps: ServiceDeps,
  mobile: string,
  uuid: string,
  code: string,
): Promise<void> {
  const refused = new BusinessError(Errors.BadRequest, SMS_REFUSED);
  if (uuid === '') throw refused;
  const now = iso(deps.providers.clock.now());
  const row = await findLiveSmsCode(deps.db, uuid, now);
  if (!row) throw refused;
  // Both digests are 32 bytes, as timingSafeEqual requires; it throws on unequal lengths.
  const right =
    row.mobile === mobile &&
    timingSafeEqual(Buffer.from(codeHash(uuid, code), 'hex'), Buffer.from(row.code_hash, 'hex'));
  if (!right) {
    // The right digits with another number also land here and cost a try.
    await countWrongSmsTry(deps.db, uuid, SMS_MAX_WRONG_TRIES, now);
    throw refused;
  }
  // Parallel requests with the right code can all get this far; the result of this write decides
  // which one is accepted.
  if (!(await spendSmsCode(deps.db, uuid, now))) throw refused;
}
