/*
 * Checks which device copies `storedCopy` gives back, which it drops and how it marks those it
 * writes. Plain and encrypted storage are both held in memory, so a case can seed raw values, sign
 * a user in or out and then inspect what the call returned and what it left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { resetPlatform, setPlatform } from '@/platform';
import { allowConsoleError, memoryStorage, recordingFeedback } from '@/testing';
import { useUserStore } from './user';
import { isDayText, storedCopy } from './stored-copy';

interface Kept {
  day: string;
  items: number[];
}

let storage: ReturnType<typeof memoryStorage>;
let secure: ReturnType<typeof memoryStorage>;

/**
 * Builds a new copy per call, so results can come only from the storages and the signed-in user.
 */
const copy = () =>
  storedCopy<Kept>('kept', {
    day: (value) => (isDayText(value) ? value : undefined),
    items: (value) => (Array.isArray(value) ? value : undefined),
  });

/**
 * A new Pinia starts without a user; null leaves it that way. Call it before reading, because the
 * owner is looked up at that moment.
 */
function signIn(userId: number | null) {
  setActivePinia(createPinia());
  if (userId !== null) useUserStore().setUserInfo({ token: `tok${userId}`, userId });
}

beforeEach(() => {
  storage = memoryStorage();
  secure = memoryStorage();
  setPlatform({ storage, secure, feedback: recordingFeedback() });
});
afterEach(() => resetPlatform());

describe('a stored copy read back', () => {
  const mine = { day: '2025-01-02', items: [1, 2] };
  // `sealed` is seeded, `read` is the expected result and `left` is what must remain, undefined
  // meaning dropped. Owners are text, so the numeric id 7 matches '7'. A broken `day` discards
  // even the valid `items`, whereas a lacking `day` costs nothing else.
  it.each([
    {
      what: 'the user’s own',
      user: 7,
      sealed: { ...mine, owner: '7' },
      read: mine,
      left: { ...mine, owner: '7' },
    },
    { what: 'another user’s', user: 8, sealed: { ...mine, owner: '7' }, read: {}, left: undefined },
    {
      what: 'a user’s, with nobody signed in',
      user: null,
      sealed: { ...mine, owner: '7' },
      read: {},
      left: undefined,
    },
    {
      what: 'nobody’s, with nobody signed in',
      user: null,
      sealed: { ...mine, owner: null },
      read: {},
      left: undefined,
    },
    { what: 'an unmarked one', user: 7, sealed: mine, read: {}, left: undefined },
    { what: 'one that is not a record', user: 7, sealed: [mine], read: {}, left: undefined },
    {
      what: 'one with a broken field',
      user: 7,
      sealed: { day: 20250102, items: [4], owner: '7' },
      read: {},
      left: undefined,
    },
    {
      what: 'one lacking a field',
      user: 7,
      sealed: { items: [4], owner: '7' },
      read: { items: [4] },
      left: { items: [4], owner: '7' },
    },
  ])('$what', ({ user, sealed, read, left }) => {
    secure.set('kept', sealed);
    signIn(user);
    expect(copy().read()).toEqual(read);
    expect(secure.get('kept')).toEqual(left);
  });

  it('an old plain copy moves into the encrypted storage for the user signed in', () => {
    // `extra` has no reader, so it must vanish from both the result and the encrypted copy.
    storage.set('kept', { ...mine, extra: 'x' });
    signIn(7);
    expect(copy().read()).toEqual(mine);
    expect(storage.get('kept')).toBeUndefined();
    expect(secure.get('kept')).toEqual({ ...mine, owner: '7' });
  });

  it.each([
    { what: 'with nobody signed in', user: null, sealed: undefined },
    { what: 'beside an encrypted copy', user: 7, sealed: { day: '2025-02-03', items: [], owner: '7' } },
  ])('an old plain copy $what is dropped unread', ({ user, sealed }) => {
    storage.set('kept', mine);
    if (sealed) secure.set('kept', sealed);
    signIn(user);
    // The encrypted copy wins over the plain one, which is removed either way.
    expect(copy().read()).toEqual(sealed ? { day: '2025-02-03', items: [] } : {});
    expect(storage.get('kept')).toBeUndefined();
  });

  it('a storage that throws reads as nothing and drops the copy', () => {
    allowConsoleError('[store/stored-copy]');
    signIn(7);
    secure.set('kept', { ...mine, owner: '7' });
    // Only `get` fails here; removal still works, which is why the last check looks into `data`
    // directly.
    secure.get = () => {
      throw new SyntaxError('Unexpected token');
    };
    expect(copy().read()).toEqual({});
    expect(secure.data.has('kept')).toBe(false);
  });
});

it('a written copy is marked with the user signed in; with nobody signed in nothing is kept', () => {
  signIn(7);
  copy().write({ day: '2025-01-02', items: [] });
  expect(secure.get('kept')).toEqual({ day: '2025-01-02', items: [], owner: '7' });
  useUserStore().clearUserInfo();
  // Writing without a user must also remove what the earlier write kept.
  copy().write({ day: '2025-01-02', items: [] });
  expect(secure.get('kept')).toBeUndefined();
});
