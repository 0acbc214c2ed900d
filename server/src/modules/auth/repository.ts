import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { NewCaptchaChallenge } from '../../db/tables/captcha-challenges.ts';
import type { NewSmsCode, SmsCodeRow } from '../../db/tables/sms-codes.ts';

export async function insertCaptcha(db: Db, row: NewCaptchaChallenge): Promise<void> {
  await db.insertInto('captcha_challenges').values(row).execute();
}

/** Removes the challenge and gives what it held: a captcha is good for one check only. */
export function takeCaptcha(db: Db, uuid: string) {
  return db
    .deleteFrom('captcha_challenges')
    .where('uuid', '=', uuid)
    .returning(['answer_hash', 'expires_at'])
    .executeTakeFirst();
}

export async function removeExpiredCaptchas(db: Db, now: string): Promise<void> {
  await db.deleteFrom('captcha_challenges').where('expires_at', '<=', now).execute();
}

export async function countSmsSince(
  db: Db,
  by: { mobile: string } | { clientIp: string },
  since: string,
): Promise<number> {
  let query = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('created_at', '>', since);
  query = 'mobile' in by ? query.where('mobile', '=', by.mobile) : query.where('client_ip', '=', by.clientIp);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertSmsCode(db: Db, row: NewSmsCode): Promise<void> {
  await db.insertInto('sms_codes').values(row).execute();
}

export async function removeSmsCode(db: Db, uuid: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('uuid', '=', uuid).execute();
}

export async function removeSmsCodesBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<', before).execute();
}

export function findLiveSmsCode(db: Db, uuid: string, now: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('uuid', '=', uuid)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Marks the code spent unless another request did so first; true when this call did. */
export async function spendSmsCode(db: Db, uuid: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ spent_at: now })
    .where('uuid', '=', uuid)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts a wrong try; the try that reaches `maxTries` spends the code. */
export async function countWrongSmsTry(db: Db, uuid: string, maxTries: number, now: string): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({
      wrong_tries: eb('wrong_tries', '+', 1),
      spent_at: eb
        .case()
        .when('wrong_tries', '>=', maxTries - 1)
        .then(now)
        .else(eb.ref('spent_at'))
        .end(),
    }))
    .where('uuid', '=', uuid)
    .where('spent_at', 'is', null)
    .execute();
}

/** On PostgreSQL, serialises the sends to one number inside the current transaction. */
export async function lockMobile(db: Db, mobile: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext(${'sms:' + mobile}))`.execute(db);
}

export function findLock(db: Db, accountKey: string) {
  return db
    .selectFrom('login_locks')
    .select('locked_until')
    .where('account_key', '=', accountKey)
    .executeTakeFirst();
}

/** On PostgreSQL, serialises the attempts on one account key inside the current transaction. */
export async function lockLoginKey(db: Db, accountKey: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext(${'login:' + accountKey}))`.execute(db);
}

/** Counts an attempt as failed until it is released; gives the row's id. */
export async function insertFailure(db: Db, accountKey: string, failedAt: string): Promise<number> {
  const row = await db
    .insertInto('login_failures')
    .values({ account_key: accountKey, failed_at: failedAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function countFailuresSince(db: Db, accountKey: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('account_key', '=', accountKey)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function lockAccount(db: Db, accountKey: string, until: string): Promise<void> {
  await db
    .insertInto('login_locks')
    .values({ account_key: accountKey, locked_until: until })
    .onConflict((oc) => oc.column('account_key').doUpdateSet({ locked_until: until }))
    .execute();
}

/** Forgets the wrong passwords and the lock of an account (after a right password or a reset). */
export async function clearFailures(db: Db, accountKey: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account_key', '=', accountKey).execute();
  await db.deleteFrom('login_locks').where('account_key', '=', accountKey).execute();
}

export async function removeFailuresBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('login_failures').where('failed_at', '<=', before).execute();
  await db.deleteFrom('login_locks').where('locked_until', '<=', before).execute();
}
