/*
 * Reads and edits a user's profile. Both update functions turn their body into the same set of
 * optional fields and pass it to `applyProfile`, which checks them against the stored row and
 * issues a single update. Reads and updates answer through `toUserInfo`, so they return the same
 * shape. The day used for ages comes from `localToday`, not directly from the system clock.
 */
import { localToday } from '../../local-day.ts';
import type { ServiceDeps } from '../deps.ts';
import {
  isCalendarDate,
  type UpdateBasicBody,
  type UpdateProfileBody,
  type UserInfo,
} from '@tovalin/contract';
import type { UserRow, UserUpdate } from '../../db/tables/users.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import { ageOn } from '../plan/compute.ts';
import { containsBannedWord } from './banned-words.ts';
import * as users from './repository.ts';

const NICKNAME_CHANGE_GAP_MS = 60_000;
const MIN_AGE = 18;
const MAX_AGE = 100;

const ProfileRefusals = {
  bannedNickname: '昵称包含敏感词',
  nicknameTooSoon: '昵称修改过于频繁，请60秒后再试',
  tooYoung: '您必须年满18岁',
} as const;

/**
 * Columns without a value become empty text or null, and codes outside the known sets become null.
 * Age is worked out from the birth date when there is one, so it moves on with birthdays; the
 * stored `age` counts only without a birth date.
 */
function toUserInfo(user: UserRow, today: string): UserInfo {
  return {
    userId: user.id,
    account: user.account ?? '',
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    avatarUrl: user.avatar_url,
    gender: user.gender === 1 || user.gender === 2 ? user.gender : null,
    birthDate: user.birth_date ?? '',
    age: user.birth_date ? ageOn(user.birth_date, today) : user.age,
    height: user.height,
    weight: user.weight,
    targetWeight: user.target_weight,
    goalPlan: user.goal_plan === 1 || user.goal_plan === 2 || user.goal_plan === 3 ? user.goal_plan : null,
    progressLevel:
      user.progress_level === 'beginner' ||
      user.progress_level === 'intermediate' ||
      user.progress_level === 'advanced'
        ? user.progress_level
        : null,
    executionCycle: user.execution_cycle,
  };
}

async function requireUser(deps: ServiceDeps, userId: number): Promise<UserRow> {
  const user = await users.findUserById(deps.db, userId);
  // A session can outlive its user row; that is answered as not signed in.
  if (!user) throw new BusinessError(Errors.Unauthorized);
  return user;
}

export async function getUserInfo(deps: ServiceDeps, userId: number): Promise<UserInfo> {
  const user = await requireUser(deps, userId);
  return toUserInfo(user, localToday(deps));
}

/** The age a birth date gives today, refused outside 18 to 100 years. */
function ageFromBirthDate(birthDate: string, today: string): number {
  // Dates are compared as text, which follows the calendar only for well-formed dates, so the
  // format check has to come first.
  if (!isCalendarDate(birthDate) || birthDate > today) {
    throw new BusinessError(Errors.BadRequest, `${Errors.BadRequest.msg}: birthDate`);
  }
  const age = ageOn(birthDate, today);
  // Both ends are allowed: 18 and 100 pass, 17 gets its own message and 101 the general one.
  if (age < MIN_AGE) throw new BusinessError(Errors.BadRequest, ProfileRefusals.tooYoung);
  if (age > MAX_AGE) throw new BusinessError(Errors.BadRequest, `${Errors.BadRequest.msg}: birthDate`);
  return age;
}

/**
 * An undefined field was not sent and leaves its column alone.
 */
interface ProfileFields {
  nickname?: string;
  gender?: number;
  birthDate?: string;
  age?: number;
  height?: number;
  weight?: number;
  targetWeight?: number;
  goalPlan?: number;
  progressLevel?: string;
}

/** Checks every given field against the rules that span the record, then stores all of them or none. */
async function applyProfile(deps: ServiceDeps, userId: number, fields: ProfileFields): Promise<UserInfo> {
  const user = await requireUser(deps, userId);
  const now = deps.providers.clock.now();
  const today = localToday(deps);
  const changes: UserUpdate = {};

  // Resending the current nickname skips both checks, so a form can be saved again within the
  // minute.
  if (fields.nickname !== undefined && fields.nickname !== user.nickname) {
    if (containsBannedWord(fields.nickname, deps.config.bannedWords)) {
      throw new BusinessError(Errors.BadRequest, ProfileRefusals.bannedNickname);
    }
    const last = user.nickname_changed_at ? Date.parse(user.nickname_changed_at) : null;
    // Filling in an empty nickname is never held back. Otherwise a change at 12:00:00 blocks
    // another at 12:00:59, while at 12:01:00 the difference is exactly 60000 ms and passes.
    if (user.nickname !== '' && last !== null && now.getTime() - last < NICKNAME_CHANGE_GAP_MS) {
      throw new BusinessError(Errors.TooMany, ProfileRefusals.nicknameTooSoon);
    }
    changes.nickname = fields.nickname;
    changes.nickname_changed_at = now.toISOString();
  }
  if (fields.birthDate !== undefined) {
    changes.birth_date = fields.birthDate;
    changes.age = ageFromBirthDate(fields.birthDate, today);
  } else if (fields.age !== undefined && !user.birth_date) {
    // A sent age counts only when neither the request nor the record has a birth date, as the two
    // could contradict each other.
    changes.age = fields.age;
  }
  if (fields.gender !== undefined) changes.gender = fields.gender;
  if (fields.height !== undefined) changes.height = fields.height;
  // Forms send the weight they show with every save; only a new figure is something the user said.
  if (fields.weight !== undefined && fields.weight !== user.weight) {
    // With 70 on record, a form sending 70 touches neither column; sending 71 writes both.
    changes.weight = fields.weight;
    changes.stated_weight = fields.weight;
  }
  if (fields.targetWeight !== undefined) changes.target_weight = fields.targetWeight;
  if (fields.goalPlan !== undefined) changes.goal_plan = fields.goalPlan;
  if (fields.progressLevel !== undefined) changes.progress_level = fields.progressLevel;

  // When nothing differs there is no write, and `updated_at` keeps its value.
  if (Object.keys(changes).length > 0) {
    await users.updateUser(deps.db, userId, { ...changes, updated_at: now.toISOString() });
  }
  // The reply is built from the row read at the start plus the changes, without a second query.
  return toUserInfo({ ...user, ...changes } as UserRow, today);
}

// The bodies arrive normalised: every number-like field is a number by now.
const num = (value: number | string | undefined) => (value === undefined ? undefined : Number(value));

/** The fields that the profile page and the setup wizard both send. */
const basicFields = (body: UpdateBasicBody): ProfileFields => ({
  nickname: body.nickname,
  gender: num(body.gender),
  birthDate: body.birthDate,
  height: num(body.height),
  weight: num(body.weight),
});

/** One or more fields of the profile page. */
export function updateBasic(deps: ServiceDeps, userId: number, body: UpdateBasicBody): Promise<UserInfo> {
  // Target weight, goal and level are not passed on here, so this save cannot alter them.
  return applyProfile(deps, userId, basicFields(body));
}

/** The setup wizard's profile. A `userId` naming someone else is refused; the token decides who. */
export function updateProfile(deps: ServiceDeps, userId: number, body: UpdateProfileBody): Promise<UserInfo> {
  // Absent, empty and 0 all count as naming nobody. Comparing as text lets 7 and "7" both match
  // user 7, while 8 is refused.
  const claimed = body.userId === undefined ? '' : String(body.userId);
  if (claimed !== '' && claimed !== '0' && claimed !== String(userId)) {
    throw new BusinessError(Errors.Forbidden);
  }
  return applyProfile(deps, userId, {
    ...basicFields(body),
    age: num(body.age),
    targetWeight: num(body.targetWeight),
    goalPlan: num(body.goalPlan),
    progressLevel: body.progressLevel,
  });
}

// The users table as the modules that sign users in, change and delete them reach it.
export const findUserById = users.findUserById;
export const findUserByAccount = users.findUserByAccount;
export const findUserByMobile = users.findUserByMobile;
export const insertUser = users.insertUser;
/**
 * Writes the given columns as they are: the nickname and age rules of `applyProfile` do not run,
 * and `updated_at` changes only if the caller includes it.
 */
export const updateUser = users.updateUser;
