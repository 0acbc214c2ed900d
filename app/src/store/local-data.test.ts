/*
 * Checks what is left of one user's data on a phone when the session ends or someone else signs
 * in, and that it stays when neither happens. `phoneOfUser7` fills the plain and the encrypted
 * storage and opens the stores on them; a test then sets `reply`, acts through the user store or a
 * request, and looks at both the open stores and the storages. Both places matter, since an open
 * store can write its state back after its saved copy was removed. The last test opens the stores
 * on copies that are not marked as the signed-in user's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { resetPlatform, setPlatform } from '@/platform';
import { get, resetServiceClient } from '@/interceptors/request';
import { fakeClock, fakeHttp, memoryStorage, recordingFeedback } from '@/testing';
import { useExerciseStore } from './exercise';
import { useHomeStore } from './home';
import { useMealStore } from './meal';
import { useUserStore } from './user';

let storage: ReturnType<typeof memoryStorage>;
let secure: ReturnType<typeof memoryStorage>;
/**
 * The one answer to each request, whatever its path. It is read when the request is made, so a
 * test sets it after the phone is built.
 */
let reply: { code: number; msg: string; data: unknown };

/**
 * Flags that belong to the phone and not to a user, so they must outlive each change of user.
 */
const DEVICE = { consent_accepted: true, guide_seen: true };
/**
 * The saved day of `home` equals the day on the fake clock. With any other day the home store
 * would start from zeros, and there would be nothing to clear.
 */
const FIRST_USER = {
  home: {
    homeSummary: { currentWeight: 71, currentCalories: 1800 },
    mealSummary: [],
    selectedDate: '2025-01-02',
  },
  'meal-store': { foodList: [{ id: 9, foodName: '米饭' }], unrecordedMealTypes: [] },
  'selectedFoods_1_2025-01-02': [{ id: 3, weight: 100 }],
  'selectedExercises_2025-01-02': [{ id: 4 }],
  exercise: { exerciseRecords: [{ id: 5, exerciseName: '跑步' }], selectedDate: '2025-01-02' },
};
/**
 * Saved under the encrypted key `userInfo`, which is separate from the `userInfo` field inside the
 * `user` value.
 */
const REMEMBERED = { username: 'first', password: 'pw', remember: true };

/** A phone on which user 7 ("小明") was signed in and left a diary behind. */
function phoneOfUser7() {
  // The three store copies go to the encrypted storage, each with its owner. What remains, the two
  // selections with a date in their key, goes to the plain one.
  const { home, 'meal-store': meal, exercise, ...plain } = FIRST_USER;
  storage = memoryStorage({ ...DEVICE, ...plain });
  secure = memoryStorage({
    home: { ...home, owner: '7' },
    'meal-store': { ...meal, owner: '7' },
    exercise: { ...exercise, owner: '7' },
    // A copy of a store whose module this visit never loaded.
    later: { weights: [71, 70.5], owner: '7' },
    health_token: 'tok7',
    userInfo: REMEMBERED,
    user: {
      userInfo: {
        token: 'tok7',
        userId: 7,
        account: 'first',
        nickname: '小明',
        height: 180,
        avatarUrl: '/uploads/avatars/a.jpg',
      },
      tempData: { selectedProgress: 2, selectedTarget: 1 },
    },
  });
  // The platform has to be in place before the stores are opened below, because they read their
  // saved copies while they are being made.
  setPlatform({
    storage,
    secure,
    clock: fakeClock(Date.UTC(2025, 0, 2, 4)),
    feedback: recordingFeedback(),
    http: fakeHttp(() => ({ data: reply })),
  });
  // A fresh pinia makes the stores anew; those of an earlier test would keep their state and not
  // read this phone's copies.
  setActivePinia(createPinia());
  resetServiceClient();
  return { user: useUserStore(), home: useHomeStore(), meal: useMealStore(), exercise: useExerciseStore() };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * A good sign-in reply whose token and account follow from the id: 8 gives `tok8` and `u8`.
 */
const signIn = (userId: number) => ({
  code: 200,
  msg: '',
  data: { token: `tok${userId}`, userId, account: `u${userId}`, mobile: '', isNewUser: false },
});

describe('what the next person finds on the phone', () => {
  it.each([
    {
      how: 'a sign-out',
      act: (u: ReturnType<typeof useUserStore>) => u.logout(),
      ok: { code: 200, msg: '', data: null },
      remembered: REMEMBERED,
    },
    {
      how: 'a session the service ended',
      // No store action is called here. The 401 reply alone has to set off the clearing; the
      // rejected request is swallowed, and true is returned only to fit the shared check.
      act: async () => {
        await get('/home/summary').catch(() => {});
        return true;
      },
      ok: { code: 401, msg: '', data: null },
      remembered: REMEMBERED,
    },
    {
      how: 'an account deletion',
      // Gives back the service's reply rather than a boolean, so its code is compared to get one.
      act: async (u: ReturnType<typeof useUserStore>) =>
        (await u.removeAccount({ password: 'pw' } as never)).code === 200,
      ok: { code: 200, msg: '', data: null },
      // The deleted account's name and password are of no use on this phone any more.
      remembered: undefined,
    },
    {
      how: 'a sign-in of another user',
      // The credentials can be empty because the scripted reply decides who is signed in: id 8
      // instead of 7.
      act: (u: ReturnType<typeof useUserStore>) => u.loginWithAccount({} as never),
      ok: signIn(8),
      remembered: REMEMBERED,
    },
    {
      how: 'a registration on the phone',
      // `signedIn` is called directly, without a sign-in request. The comma expression runs it and
      // then yields true.
      act: async (u: ReturnType<typeof useUserStore>) => (
        u.signedIn({ token: 'tok9', userId: 9, account: 'new' }),
        true
      ),
      ok: signIn(9),
      remembered: REMEMBERED,
    },
    {
      how: 'a phone sign-in of another user',
      act: (u: ReturnType<typeof useUserStore>) => u.loginWithMobile({} as never),
      ok: signIn(8),
      remembered: REMEMBERED,
    },
  ])('after $how: nothing of user 7 in the stores or in storage', async ({ act, ok, remembered }) => {
    const { user, home, meal, exercise } = phoneOfUser7();
    // Makes sure that user 7's data was really loaded. Without this, the empty stores further down
    // would prove nothing.
    expect([home.homeSummary.currentWeight, exercise.exerciseRecords.length]).toEqual([71, 1]);
    reply = ok;
    await expect(act(user)).resolves.toBe(true);

    // The stores may write their empty state back; nothing else is left, and nothing of user 7.
    const STORE_KEYS = ['home', 'meal-store', 'exercise'];
    // The selections saved by day belong to no store key, so they have to be removed as well.
    expect(storage.keys().filter((k) => !(k in DEVICE) && !STORE_KEYS.includes(k))).toEqual([]);
    // Searches the text of all remaining values, so a leftover deep inside a store's written state
    // is found too.
    expect(JSON.stringify([...storage.data.values()])).not.toMatch(/米饭|跑步|1800|2024-12-01|"weight":100/);
    expect(Object.keys(DEVICE).map((k) => storage.get(k))).toEqual([true, true]);
    expect(home.homeSummary).toMatchObject({ currentCalories: 0 });
    // The weight is undefined rather than 0 because the zero record has no such field; a 0 would
    // mean that the old record was only overwritten.
    expect([home.homeSummary.currentWeight, home.selectedDate]).toEqual([undefined, '2025-01-02']);
    expect([home.mealSummary, meal.foodList, exercise.exerciseRecords]).toEqual([[], [], []]);
    expect(user.userInfo).toMatchObject({ nickname: '', height: null, avatarUrl: '' });
    expect(user.tempData).toEqual({ selectedProgress: null, selectedTarget: null });
    // The remembered sign-in is what the login page offers next; it is the user's own choice.
    expect(secure.get('userInfo')).toEqual(remembered);
    // `JSON.stringify(undefined)` gives undefined, which can't be searched; the null stands in
    // when the value was removed.
    expect(JSON.stringify(secure.get('user') ?? null)).not.toContain('小明');
    // 70.5 occurs only in `later`, so this also covers a copy that no open store could clear.
    expect(JSON.stringify([...secure.data.values()])).not.toMatch(/米饭|跑步|1800|2024-12-01|70\.5/);
    // At once, every encrypted value but the session now signed in, and under a new key; a store may
    // write its empty state back for whoever is signed in now.
    const SESSION_KEYS = ['userInfo', 'user', 'health_token'];
    expect(secure.keys().filter((k) => ![...SESSION_KEYS, ...STORE_KEYS].includes(k))).toEqual([]);
    expect(STORE_KEYS.map((k) => secure.get<{ owner?: string }>(k)?.owner)).not.toContain('7');
    // After a sign-out there is no token, after a sign-in there is a new one; both pass, and only
    // the old token fails.
    expect(secure.get('health_token') ?? '').not.toBe('tok7');
    // Once for the whole change of user, not once for each store or value removed.
    expect(secure.renewals).toBe(1);
  });

  // Same deletion as above, but the remembered name is not that of the deleted account, so it must
  // stay.
  it('an account deletion keeps the remembered sign-in of another account', async () => {
    const { user } = phoneOfUser7();
    const other = { username: 'second', password: 'pw2', remember: true };
    secure.set('userInfo', other);
    reply = { code: 200, msg: '', data: null };
    await user.removeAccount({ password: 'pw' } as never);
    expect(secure.get('userInfo')).toEqual(other);
  });

  it('forgets the saved copies of stores this visit never opened', async () => {
    phoneOfUser7();
    // The stores opened by the set-up are left behind with the old pinia. Clearing then has only
    // the saved copies to drop, and no open store writes an empty state back, hence undefined
    // instead of empty records.
    setActivePinia(createPinia());
    reply = { code: 200, msg: '', data: null };
    await useUserStore().logout();
    expect([secure.get('home'), secure.get('meal-store'), secure.get('exercise')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // In both cases the user of the phone stays the same: the service refuses the sign-out, or the
  // id signed in is again 7.
  it.each([
    {
      how: 'a refused sign-out',
      act: (u: ReturnType<typeof useUserStore>) => u.logout(),
      r: { code: 500, msg: 'x', data: null },
    },
    {
      how: 'a sign-in of the same user',
      act: (u: ReturnType<typeof useUserStore>) => u.loginWithAccount({} as never),
      r: signIn(7),
    },
  ])('after $how: user 7 keeps everything', async ({ act, r }) => {
    const { user, home, exercise } = phoneOfUser7();
    reply = r;
    await act(user);
    expect(home.homeSummary.currentWeight).toBe(71);
    expect(storage.get('selectedFoods_1_2025-01-02')).toEqual([{ id: 3, weight: 100 }]);
    expect(exercise.exerciseRecords).toHaveLength(1);
    expect(user.userInfo.nickname).toBe('小明');
    // Neither the copy of the unopened store nor the encryption key may be touched.
    expect([secure.get('later'), secure.renewals]).toEqual([{ weights: [71, 70.5], owner: '7' }, 0]);
  });
});

it.each([
  { whose: 'another user’s', owner: '8' },
  { whose: 'an unmarked', owner: undefined },
])('a store opened on $whose copy shows none of it and drops it', ({ owner }) => {
  const sealed = {
    home: FIRST_USER.home,
    'meal-store': FIRST_USER['meal-store'],
    exercise: FIRST_USER.exercise,
  };
  // Puts the same owner on each copy. Undefined stands for a copy saved without a mark.
  secure = memoryStorage(Object.fromEntries(Object.entries(sealed).map(([k, v]) => [k, { ...v, owner }])));
  storage = memoryStorage();
  setPlatform({ storage, secure, clock: fakeClock(Date.UTC(2025, 0, 2, 4)), feedback: recordingFeedback() });
  setActivePinia(createPinia());
  // Has to come before the stores are opened, so that there is a signed-in user to hold the owner
  // of each copy against.
  useUserStore().setUserInfo({ token: 'tok7', userId: 7 });
  const [home, meal, exercise] = [useHomeStore(), useMealStore(), useExerciseStore()];
  // The saved day is today, so the home store's own day check would have kept the 1800 calories.
  // The 0 comes from the owner not matching.
  expect([home.homeSummary.currentCalories, home.selectedDate]).toEqual([0, '2025-01-02']);
  expect([meal.foodList, exercise.exerciseRecords]).toEqual([[], []]);
  expect(JSON.stringify([...secure.data.values()])).not.toMatch(/米饭|跑步|1800|2024-12-01/);
});
