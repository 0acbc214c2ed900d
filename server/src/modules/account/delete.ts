/*
 * Makes the caller prove ownership of an account, then erases it. The user row comes back from the
 * proof check, which accepts either a password or an SMS code, and the list of tables is looked up
 * before any row is touched. The deletes then share one transaction, whose result is the list of
 * picture paths needed for the last step outside it.
 */
import type { Kysely } from 'kysely';
import type { AccountDeleteBody } from '@tovalin/contract';
import { inTransaction } from '../../db/index.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import { decodePasswordField } from '../auth/service.ts';
import type { ServiceDeps } from '../deps.ts';
import { passwordMatches } from '../auth/passwords.ts';
import { useSmsCode } from '../auth/sms-codes.ts';
import { removeImages } from '../uploads/store.ts';
import { findUserById } from '../user/service.ts';
import { userTables } from './user-tables.ts';

const DeleteRefusals = {
  proofMissing: '请输入密码或短信验证码',
  wrongPassword: '密码错误',
  noPassword: '该账号未设置密码，请使用短信验证码',
  noMobile: '该账号未绑定手机号，请使用密码',
} as const;

async function checkProof(deps: ServiceDeps, userId: number, body: AccountDeleteBody) {
  const user = await findUserById(deps.db, userId);
  if (!user) throw new BusinessError(Errors.Unauthorized);
  const byPassword = body.password !== undefined;
  const bySms = body.smsCode !== undefined || body.uuid !== undefined;
  // Exactly one kind of proof must be given. A uuid alone already counts as SMS, so password plus
  // uuid is refused just like an empty body.
  if (byPassword === bySms) throw new BusinessError(Errors.BadRequest, DeleteRefusals.proofMissing);
  if (byPassword) {
    if (!user.password_hash) throw new BusinessError(Errors.BadRequest, DeleteRefusals.noPassword);
    if (!(await passwordMatches(user.password_hash, decodePasswordField(body.password!)))) {
      throw new BusinessError(Errors.BadRequest, DeleteRefusals.wrongPassword);
    }
  } else {
    if (!user.mobile) throw new BusinessError(Errors.BadRequest, DeleteRefusals.noMobile);
    await useSmsCode(deps, user.mobile, body.uuid ?? '', body.smsCode ?? '');
  }
  return user;
}

/**
 * Deletes the account and everything of it: every row in one transaction (the account name and the
 * phone number are free again afterwards), then the picture files.
 */
export async function deleteAccount(
  deps: ServiceDeps,
  userId: number,
  body: AccountDeleteBody,
): Promise<void> {
  const user = await checkProof(deps, userId, body);
  const tables = await userTables(deps);
  const files = await inTransaction(deps.db, async (trx) => {
    // These rows carry a user_id and go in the loop below, so their paths must be read first.
    const uploads = await trx.selectFrom('uploads').select('path').where('user_id', '=', user.id).execute();
    const any = trx as unknown as Kysely<Record<string, { user_id: number }>>;
    for (const table of tables) await any.deleteFrom(table.name).where('user_id', '=', user.id).execute();
    // These two tables are matched by login key, not user id: account "Anna" with a mobile gives
    // "anna" and that number. Missing values drop out.
    const keys = [user.account?.toLowerCase(), user.mobile].filter((k): k is string => !!k);
    if (keys.length) {
      await trx.deleteFrom('login_failures').where('account_key', 'in', keys).execute();
      await trx.deleteFrom('login_locks').where('account_key', 'in', keys).execute();
    }
    if (user.mobile) await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute();
    // userTables leaves out users, so this row needs its own delete.
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    return uploads.map((row) => row.path);
  });
  // A failed transaction throws before this point, so the files stay while their rows do.
  await removeImages(deps, files);
}
