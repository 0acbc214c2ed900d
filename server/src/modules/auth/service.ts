import { countRefusal } from '../../metrics.ts';
import {
  CHANGED_PASSWORD_TEXT,
  type AccountLoginBody,
  type BindMobileBody,
  type ChangePasswordBody,
  type ForgetPasswordBody,
  type LoginReply,
  type MobileLoginBody,
  type RegisterBody,
  type RegisterReply,
} from '@tovalin/contract';
import { dialectOf, inTransaction } from '../../db/index.ts';
import type { UserRow } from '../../db/tables/users.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import {
  authenticate,
  createSession,
  deleteOtherSessions,
  deleteSession,
  hashToken,
  sessionPolicy,
  type AuthUser,
} from '../../http/sessions.ts';
import { userHasPlan } from '../user/plan-status.ts';
import {
  findUserByAccount,
  findUserById,
  findUserByMobile,
  insertUser,
  updateUser,
} from '../user/service.ts';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import { checkCaptcha } from './captcha.ts';
import type { ServiceDeps } from '../deps.ts';
import { iso, shifted } from './deps.ts';
import { hashPassword, passwordMatches } from './passwords.ts';
import {
  clearFailures,
  countFailuresSince,
  findLock,
  insertFailure,
  lockAccount,
  lockLoginKey,
  removeFailuresBefore,
} from './repository.ts';
import { useSmsCode } from './sms-codes.ts';

const MINUTE = 60_000;
const FAILURE_WINDOW_MS = 15 * MINUTE;
const FAILURES_BEFORE_LOCK = 10;
const LOCK_MS = 10 * MINUTE;

const Refusals = {
  wrongCredentials: '账号或密码错误',
  locked: '密码错误次数过多，请10分钟后再试，或使用短信验证码登录',
  passwordHoldsAccount: '密码不能包含账号',
  accountTaken: '账号已存在',
  mobileUnknown: '该手机号未注册',
  wrongOldPassword: '原密码错误',
  newPasswordRule: '密码需同时含有字母和数字，长度在6-12之间',
  confirmMismatch: '两次输入的密码不一致',
  mobileTaken: '该手机号已被其他账号绑定',
  alreadyBound: '当前账号已绑定其他手机号',
  resetPasswordLength: '新密码长度应为6-32个字符',
} as const;

const RESET_PASSWORD_CHARS = { min: 6, max: 32 } as const;

/**
 * The reset page sets no length rule of its own, so a new password outside the service's range is named
 * in words rather than refused as a bad field.
 */
export function resetPasswordLengthRefusal(body: unknown): BusinessError | null {
  const newPassword = (body as { newPassword?: unknown } | null)?.newPassword;
  if (typeof newPassword !== 'string') return null;
  const chars = [...newPassword].length;
  return chars < RESET_PASSWORD_CHARS.min || chars > RESET_PASSWORD_CHARS.max
    ? new BusinessError(Errors.BadRequest, Refusals.resetPasswordLength)
    : null;
}

const changedPassword = new RegExp(CHANGED_PASSWORD_TEXT);

/** A user without an account name gets a key longer than any name a sign-in may send. */
const accountKeyOf = (user: UserRow) =>
  user.account?.toLowerCase() ?? `user#${String(user.id).padStart(16, '0')}`;

async function signIn(deps: ServiceDeps, user: UserRow): Promise<LoginReply> {
  const token = await createSession(deps.db, user.id, sessionPolicy(deps));
  return {
    token,
    userId: user.id,
    account: user.account ?? '',
    mobile: user.mobile ?? '',
    isNewUser: !(await userHasPlan(deps, user.id)),
  };
}

type Attempt = { key: string; now: Date };

/**
 * Counts a password attempt before the password is checked, in one transaction per account key, so that
 * however many arrive together (on however many service processes) at most FAILURES_BEFORE_LOCK
 * passwords are checked before the lock. The attempt stays counted as a failure unless `passed` releases it.
 */
async function reserveAttempt(deps: ServiceDeps, key: string): Promise<Attempt> {
  const now = deps.providers.clock.now();
  const outcome = await inTransaction(deps.db, async (trx) => {
    if (dialectOf(deps.config) === 'postgres') await lockLoginKey(trx, key);
    await removeFailuresBefore(trx, shifted(now, -FAILURE_WINDOW_MS));
    const lock = await findLock(trx, key);
    if (lock && lock.locked_until > iso(now)) return 'locked';
    if ((await countFailuresSince(trx, key, shifted(now, -FAILURE_WINDOW_MS))) >= FAILURES_BEFORE_LOCK) {
      await clearFailures(trx, key);
      await lockAccount(trx, key, shifted(now, LOCK_MS));
      return 'locked';
    }
    await insertFailure(trx, key, iso(now));
    return 'reserved';
  });
  if (outcome === 'locked') {
    countRefusal('lock');
    throw new BusinessError(Errors.TooMany, Refusals.locked);
  }
  return { key, now };
}

/** A wrong password: the attempt stays counted; the one that fills the window locks the account. */
async function failed(deps: ServiceDeps, attempt: Attempt, refusal: string): Promise<never> {
  const { key, now } = attempt;
  const full = await inTransaction(deps.db, async (trx) => {
    if (dialectOf(deps.config) === 'postgres') await lockLoginKey(trx, key);
    if ((await countFailuresSince(trx, key, shifted(now, -FAILURE_WINDOW_MS))) < FAILURES_BEFORE_LOCK) {
      return false;
    }
    await clearFailures(trx, key);
    await lockAccount(trx, key, shifted(now, LOCK_MS));
    return true;
  });
  throw full
    ? new BusinessError(Errors.TooMany, Refusals.locked)
    : new BusinessError(Errors.BadRequest, refusal);
}

/** The right password: the account's failures and lock are forgotten. */
async function passed(deps: ServiceDeps, attempt: Attempt): Promise<void> {
  await clearFailures(deps.db, attempt.key);
}

export async function loginByAccount(deps: ServiceDeps, body: AccountLoginBody): Promise<LoginReply> {
  await checkCaptcha(deps, body.uuid, body.captcha);
  // Wrong passwords count per account name, known or not, so that a lock says nothing about existence.
  const attempt = await reserveAttempt(deps, body.account.toLowerCase());
  const user = await findUserByAccount(deps.db, body.account);
  if (!(await passwordMatches(user?.password_hash ?? null, body.password)) || !user) {
    return failed(deps, attempt, Refusals.wrongCredentials);
  }
  await passed(deps, attempt);
  return signIn(deps, user);
}

export async function loginByMobile(deps: ServiceDeps, body: MobileLoginBody): Promise<LoginReply> {
  await useSmsCode(deps, body.mobile, body.uuid, body.smsCode);
  let user = await findUserByMobile(deps.db, body.mobile);
  if (!user) {
    const stamp = iso(deps.providers.clock.now());
    // A parallel first sign-in of the same number may win the insert; then its user is the one.
    await insertUser(deps.db, { mobile: body.mobile, created_at: stamp, updated_at: stamp });
    user = await findUserByMobile(deps.db, body.mobile);
    if (!user) throw new Error('user of a new number not found after insert');
  }
  // The owner's phone proves the account: a lock that strangers' guesses keep up ends here.
  await clearFailures(deps.db, accountKeyOf(user));
  return signIn(deps, user);
}

export async function register(deps: ServiceDeps, body: RegisterBody): Promise<RegisterReply> {
  await checkCaptcha(deps, body.uuid, body.captcha);
  if (body.password.toLowerCase().includes(body.account.toLowerCase())) {
    throw new BusinessError(Errors.BadRequest, Refusals.passwordHoldsAccount);
  }
  const taken = new BusinessError(Errors.Conflict, Refusals.accountTaken);
  if (await findUserByAccount(deps.db, body.account)) throw taken;
  const stamp = iso(deps.providers.clock.now());
  const id = await insertUser(deps.db, {
    account: body.account,
    password_hash: await hashPassword(body.password),
    created_at: stamp,
    updated_at: stamp,
  });
  if (id === null) throw taken;
  return { token: await createSession(deps.db, id, sessionPolicy(deps)), userId: id, account: body.account };
}

/** Sets a new password after the SMS code of the account's number; every session of the user ends. */
export async function resetPassword(deps: ServiceDeps, body: ForgetPasswordBody): Promise<void> {
  await useSmsCode(deps, body.mobile, body.uuid, body.captcha);
  const user = await findUserByMobile(deps.db, body.mobile);
  if (!user) throw new BusinessError(Errors.NotFound, Refusals.mobileUnknown);
  await updateUser(deps.db, user.id, {
    password_hash: await hashPassword(body.newPassword),
    updated_at: iso(deps.providers.clock.now()),
  });
  await deleteOtherSessions(deps.db, user.id, null);
  await clearFailures(deps.db, accountKeyOf(user));
}

/** Standard Base64 of one byte per character, as the app encodes the password fields. */
export function decodePasswordField(encoded: string): string {
  return Buffer.from(encoded, 'base64').toString('latin1');
}

/** Replaces the password given the old one; the user's other sessions end, this one stays. */
export async function changePassword(
  deps: ServiceDeps,
  auth: AuthUser,
  body: ChangePasswordBody,
): Promise<void> {
  await checkCaptcha(deps, body.uuid, body.captcha);
  const oldPassword = decodePasswordField(body.password);
  const newPassword = decodePasswordField(body.newPassword);
  if (!changedPassword.test(newPassword)) {
    throw new BusinessError(Errors.BadRequest, Refusals.newPasswordRule);
  }
  if (decodePasswordField(body.confirmPassword) !== newPassword) {
    throw new BusinessError(Errors.BadRequest, Refusals.confirmMismatch);
  }
  const user = await findUserById(deps.db, auth.id);
  if (!user) throw new BusinessError(Errors.Unauthorized);
  // The same lock as sign-in: a stolen session must not try passwords without limit.
  const attempt = await reserveAttempt(deps, accountKeyOf(user));
  if (!(await passwordMatches(user.password_hash, oldPassword))) {
    return failed(deps, attempt, Refusals.wrongOldPassword);
  }
  await passed(deps, attempt);
  await updateUser(deps.db, user.id, {
    password_hash: await hashPassword(newPassword),
    updated_at: iso(deps.providers.clock.now()),
  });
  await deleteOtherSessions(deps.db, user.id, auth.tokenHash);
}

/** Refuses an SMS for binding `mobile` to the token's user when the binding itself would be refused. */
export async function bindingAllowed(deps: ServiceDeps, token: string | null, mobile: string): Promise<void> {
  const auth = token ? await authenticate(deps.db, token, sessionPolicy(deps)) : null;
  if (!auth) throw new BusinessError(Errors.Unauthorized);
  const user = await findUserById(deps.db, auth.id);
  if (!user) throw new BusinessError(Errors.Unauthorized);
  if (user.mobile !== null && user.mobile !== mobile) {
    throw new BusinessError(Errors.Conflict, Refusals.alreadyBound);
  }
  const holder = await findUserByMobile(deps.db, mobile);
  if (holder && holder.id !== user.id) throw new BusinessError(Errors.Conflict, Refusals.mobileTaken);
}

export async function bindMobile(deps: ServiceDeps, auth: AuthUser, body: BindMobileBody): Promise<void> {
  const user = await findUserById(deps.db, auth.id);
  if (!user) throw new BusinessError(Errors.Unauthorized);
  if (user.mobile !== null && user.mobile !== body.mobile) {
    throw new BusinessError(Errors.Conflict, Refusals.alreadyBound);
  }
  await useSmsCode(deps, body.mobile, body.uuid, body.smsCode);
  if (user.mobile === body.mobile) return;
  const taken = new BusinessError(Errors.Conflict, Refusals.mobileTaken);
  const holder = await findUserByMobile(deps.db, body.mobile);
  if (holder && holder.id !== user.id) throw taken;
  try {
    await updateUser(deps.db, user.id, { mobile: body.mobile, updated_at: iso(deps.providers.clock.now()) });
  } catch (error) {
    if (isUniqueViolation(error)) throw taken;
    throw error;
  }
}

/** Deletes the token's session if there is one; signing out twice or after expiry is not an error. */
export async function logout(deps: ServiceDeps, token: string | null): Promise<void> {
  if (token) await deleteSession(deps.db, hashToken(token));
}
