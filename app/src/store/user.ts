/*
 * Holds the user's record and set-up choices for the app, saves them on the device at every
 * change, and carries out the account requests. A start takes the saved state, or an empty record
 * with the separately stored token. Actions call the service and change the record only on code
 * 200; sync watchers then save the state and drop kept replies if the token changed. A non-empty
 * token in the record is what counts as signed in. Sign-in goes through `signedIn`, while
 * sign-out, account removal and an expired session all end in `forgetUser`.
 */
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import type {
  AccountDeleteBody,
  AccountLoginBody,
  ApiResponse,
  BindMobileBody,
  ChangePasswordBody,
  LoginReply,
  MobileLoginBody,
  SetupTempData,
  UpdateBasicBody,
  UserInfo as UserRecord,
} from '@tovalin/contract';
import { forgetKeptReplies, platform } from '@/platform';
import {
  bindMobile,
  changePassword,
  deleteAccount,
  fetchUserBasic,
  fetchUserInfo,
  loginByAccount,
  loginByMobile,
  logoutUser,
  updateUserBasic,
} from '@/api/user';
import { onSessionExpired } from '@/interceptors/request';
import { forgetRemembered } from '@/session/remembered';
import { forgetToken, getStoredToken, storeToken } from '@/session/token';
import { createLogger } from '@/utils/log';
import { clearLocalUserData } from './local-data';

const logger = createLogger('store/user');

const USER_STATE_KEY = 'user';

/**
 * A name added here makes `emptyUserInfo` fail to compile until it gives that field a starting
 * value.
 */
type Always =
  | 'nickname'
  | 'avatarUrl'
  | 'mobile'
  | 'account'
  | 'gender'
  | 'birthDate'
  | 'age'
  | 'height'
  | 'weight'
  | 'targetWeight'
  | 'token';

/** The store's record: the listed fields are always present; fields the service adds are kept. */
export type UserInfo = UserRecord & Required<Pick<UserRecord, Always>> & { [field: string]: unknown };

export type { SetupTempData };

interface PersistedUserState {
  userInfo: UserInfo;
  tempData: SetupTempData;
}

/**
 * Builds a new object on each call, so one cleared record never shares state with the next.
 */
function emptyUserInfo(): UserInfo {
  return {
    nickname: '',
    avatarUrl: '',
    mobile: '',
    account: '',
    gender: null,
    birthDate: '',
    age: null,
    height: null,
    weight: null,
    targetWeight: null,
    token: '',
    userId: null,
  };
}

/**
 * Differs from the cleared record: userId is left out instead of null, two plan fields start as
 * null, and the token comes from its own storage entry.
 */
function initialUserInfo(): UserInfo {
  const { userId: _absent, ...rest } = emptyUserInfo();
  return { ...rest, executionCycle: null, progressLevel: null, token: getStoredToken() };
}

/**
 * Checks only that an object came back. Its two parts may each be missing, so the store gives each
 * its own default; a failed read counts as nothing saved.
 */
function readPersisted(): Partial<PersistedUserState> {
  try {
    const stored = platform.secure.get<Partial<PersistedUserState>>(USER_STATE_KEY);
    return stored && typeof stored === 'object' ? stored : {};
  } catch (failure) {
    logger.error('reading the stored user failed', failure);
    return {};
  }
}

export const useUserStore = defineStore('user', () => {
  const stored = readPersisted();
  const userInfo = ref<UserInfo>(stored.userInfo ?? initialUserInfo());
  const tempData = ref<SetupTempData>(stored.tempData ?? { selectedProgress: null, selectedTarget: null });

  // `deep` catches a field changed in place as well as a replaced record. The sync flush saves
  // before the changing statement returns, so a restart right after it finds the new state.
  watch(
    [userInfo, tempData],
    () => {
      try {
        platform.secure.set(USER_STATE_KEY, { userInfo: userInfo.value, tempData: tempData.value });
      } catch (failure) {
        // A failed save is only logged: the action that changed the record goes on, and the state
        // in memory stays usable.
        logger.error('writing the user failed', failure);
      }
    },
    { deep: true, flush: 'sync' },
  );

  // Sign-out, an expired session and another user's sign-in all change the token: what the device
  // kept of the previous user's replies goes with it.
  watch(
    () => userInfo.value.token,
    (now, before) => {
      // Not awaited, so the code that changed the token does not wait for the deletion.
      if (now !== before) void forgetKeptReplies();
    },
    { flush: 'sync' },
  );

  const isLogined = computed(() => !!userInfo.value.token);
  const genderText = computed(() =>
    userInfo.value.gender === 1 ? '男' : userInfo.value.gender === 2 ? '女' : '未设置',
  );

  // Merges one level deep and also writes a non-empty token to the token storage. An empty token
  // changes the record only; removing the stored one is left to `forgetUser`.
  function setUserInfo(patch: Partial<UserInfo>): void {
    userInfo.value = { ...userInfo.value, ...patch };
    if (patch.token) storeToken(patch.token);
  }

  // Unlike `setUserInfo`, leaves the token storage alone even when the patch carries a token.
  function updateUserInfo(patch: Partial<UserInfo>): void {
    userInfo.value = { ...userInfo.value, ...patch };
  }

  // Replaces the whole record, so added fields go too. The stored token and `tempData` stay;
  // `forgetUser` handles those.
  function clearUserInfo(): void {
    userInfo.value = emptyUserInfo();
  }

  function setTempData(patch: Partial<SetupTempData>): void {
    tempData.value = { ...tempData.value, ...patch };
  }

  /**
   * Keeps the session of a sign-in or registration. Anyone but the stored user starts from a device
   * holding nothing of the last one.
   */
  function signedIn({ token, userId, account, mobile }: Partial<LoginReply>): void {
    // Ids are compared as text, so 5 and '5' are the same user, and null and undefined both become
    // ''. On a first sign-in with id 5, '' differs from '5' and the clearing runs.
    if (String(userInfo.value.userId ?? '') !== String(userId ?? '')) {
      clearLocalUserData();
      userInfo.value = emptyUserInfo();
      tempData.value = { selectedProgress: null, selectedTarget: null };
    }
    // account and mobile are left out when undefined, because a key spread with undefined would
    // overwrite the value already in the record.
    setUserInfo({
      token,
      userId,
      ...(account === undefined ? {} : { account }),
      ...(mobile === undefined ? {} : { mobile }),
    });
  }

  // A refusal, a missing reply and a thrown failure all give false and leave the record as it was;
  // only the thrown one is logged as an error.
  async function loginWithAccount(body: AccountLoginBody): Promise<boolean> {
    try {
      const reply = await loginByAccount(body);
      if (reply?.code !== 200) return false;
      signedIn(reply.data ?? {});
      return true;
    } catch (failure) {
      logger.error('account sign-in failed', failure);
      return false;
    }
  }

  async function loginWithMobile(body: MobileLoginBody): Promise<boolean> {
    try {
      const reply = await loginByMobile(body);
      if (reply?.code !== 200) return false;
      signedIn(reply.data ?? {});
      return true;
    } catch (failure) {
      logger.error('phone sign-in failed', failure);
      return false;
    }
  }

  async function getUserInfo(): Promise<boolean> {
    try {
      const reply = await fetchUserInfo();
      if (reply?.code !== 200) return false;
      // The record is read after the await, so changes made during the request are kept. Fields
      // the reply lacks stay, and since the merged record carries the token, it is stored again.
      setUserInfo({ ...userInfo.value, ...reply.data });
      return true;
    } catch (failure) {
      logger.error('reading the user failed', failure);
      return false;
    }
  }

  async function fetchUserBasicInfo(): Promise<boolean> {
    if (!userInfo.value.token) {
      logger.log('fetchUserBasicInfo: not signed in');
      return false;
    }
    try {
      const reply = await fetchUserBasic();
      if (reply?.code !== 200 || !reply.data) {
        logger.log('fetchUserBasicInfo refused', reply?.msg);
        return false;
      }
      const copy: Record<string, unknown> = { ...reply.data };
      // Only text is translated; a number or null passes through unchanged. The work is done on a
      // copy, so the reply itself is not altered.
      if (typeof copy.gender === 'string') {
        copy.gender = copy.gender === '男' ? 1 : copy.gender === '女' ? 2 : null;
      }
      updateUserInfo(copy as Partial<UserInfo>);
      return true;
    } catch (failure) {
      logger.error('fetchUserBasicInfo failed', failure);
      return false;
    }
  }

  async function updateBasicInfo(patch: UpdateBasicBody): Promise<ApiResponse<unknown>> {
    if (!userInfo.value.token) return { code: 401, msg: '用户未登录', data: null };
    try {
      const reply = await updateUserBasic(patch);
      // Merges what was sent, not what came back, so values the service adjusted show up only
      // after the next fetch.
      if (reply?.code === 200) updateUserInfo(patch as Partial<UserInfo>);
      return reply;
    } catch (failure) {
      logger.error('updateBasicInfo failed', failure);
      return { code: 500, msg: '更新用户基本信息请求失败', data: null };
    }
  }

  // Hands the reply back whatever its code and changes nothing in the store. A thrown failure
  // becomes a response with code 500, so callers need no catch.
  async function updatePassword(body: ChangePasswordBody): Promise<ApiResponse<unknown>> {
    try {
      return await changePassword(body);
    } catch (failure) {
      logger.error('updatePassword failed', failure);
      return { code: 500, msg: '修改密码请求失败', data: null };
    }
  }

  async function bindUserMobile(body: BindMobileBody): Promise<{ success: boolean; message: string }> {
    try {
      const reply = await bindMobile(body);
      if (reply?.code === 200) {
        updateUserInfo({ mobile: body.mobile });
        return { success: true, message: '手机号绑定成功' };
      }
      // `||` rather than `??`, so an empty message also falls back to the fixed text.
      return { success: false, message: reply?.msg || '绑定失败' };
    } catch (failure) {
      logger.error('bindUserMobile failed', failure);
      return { success: false, message: '网络请求错误' };
    }
  }

  /** The session and everything of the user on the device, gone. */
  function forgetUser(): void {
    // `clearUserInfo` does not touch the stored token, and a start without a saved record would
    // pick it up again and count as signed in.
    forgetToken();
    clearUserInfo();
    tempData.value = { selectedProgress: null, selectedTarget: null };
    clearLocalUserData();
  }

  // Has no catch, unlike the other requests: a thrown failure reaches the caller, and the user's
  // data stays.
  async function removeAccount(body: AccountDeleteBody): Promise<ApiResponse<unknown>> {
    const reply = await deleteAccount(body);
    if (reply?.code === 200) {
      // The account is gone: its name and password are of no use to anyone on this device.
      forgetRemembered(String(userInfo.value.account ?? ''));
      // Has to come after `forgetRemembered`, which needs the account name that this call empties.
      forgetUser();
    }
    return reply;
  }

  async function logout(): Promise<boolean> {
    try {
      const reply = await logoutUser();
      // Without the service's agreement the session stays whole, token included, so the user can
      // try again.
      if (reply?.code !== 200) return false;
      forgetUser();
      return true;
    } catch (failure) {
      logger.error('logout failed', failure);
      return false;
    }
  }

  return {
    userInfo,
    tempData,
    isLogined,
    genderText,
    setUserInfo,
    signedIn,
    updateUserInfo,
    clearUserInfo,
    setTempData,
    loginWithAccount,
    loginWithMobile,
    getUserInfo,
    fetchUserBasicInfo,
    updateBasicInfo,
    updatePassword,
    bindUserMobile,
    logout,
    removeAccount,
    forgetUser,
  };
});

// Registered on import, so an expired session clears the user even before a page opened the store.
// An ended session leaves nothing of the user on the device, as a sign-out does: the token is of no
// use any more, and the next person must not find the diary.
onSessionExpired(() => useUserStore().forgetUser());
