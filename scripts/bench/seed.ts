// A user with a plan and a day of records, made through the service's own routes.
import { API_PREFIX, Paths } from '@tovalin/contract';

export interface Seeded {
  token: string;
  account: string;
  password: string;
  day: string;
  /**
   * Ready to use as a load spec's headers; call() sends the token under the same two names.
   */
  headers: Record<string, string>;
}

/** Today in the service's default zone, as the app names days. */
export function todayInShanghai(): string {
  // The en-CA locale writes YYYY-MM-DD, the form shifted() splits on dashes.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/**
 * The index fixes the record, so runs repeat: i = 7 gives mealType 2, 西兰花 and calorie 123.
 */
export function foodRecord(i: number, day: string) {
  return {
    mealType: (i % 3) + 1,
    foodName: ['米饭', '鸡蛋', '西兰花', '牛奶', '苹果'][i % 5],
    foodUnit: 'g',
    calorie: 116 + i,
    carbs: 25.9,
    fat: 0.3,
    protein: 2.6,
    foodWeight: 100,
    recordTime: day,
  };
}

/**
 * An undefined body stringifies to undefined, so fetch sends none; those routes take their values
 * from the query.
 */
async function call(origin: string, path: string, body: unknown, token?: string, query = '') {
  const res = await fetch(`${origin}${API_PREFIX}${path}${query}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { token, authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string; data: unknown };
  // Success is judged by the envelope's code, not the HTTP status, and any other code stops the
  // seeding.
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`);
  return reply.data;
}

let serial = 0;

export async function seedUser(origin: string): Promise<Seeded> {
  // The pid keeps accounts of separate processes apart, the serial those within one process.
  const account = `bench${process.pid}u${serial++}`;
  const password = 'Bench-pass-2024';
  const { token } = (await call(origin, Paths.register, { account, password, captcha: 'x', uuid: '' })) as {
    token: string;
  };
  const profile = {
    gender: 2,
    birthDate: '1990-06-15',
    height: 165,
    weight: 70,
    targetWeight: 60,
    goalPlan: 1,
    progressLevel: 'intermediate',
  };
  await call(origin, Paths.userInfoUpdate, { nickname: '小林', ...profile }, token);
  await call(origin, Paths.planGenerate, { ...profile, age: 0 }, token);
  const day = todayInShanghai();
  // Six records put two in each meal type, added one after another.
  for (let i = 0; i < 6; i++) await call(origin, Paths.mealAddFood, foodRecord(i, day), token);
  await call(origin, Paths.homeWaterAdd, undefined, token, `?waterAmount=250&date=${day}`);
  await call(origin, Paths.homeWeightAdd, undefined, token, `?weight=69.5&recordTime=${day}`);
  return {
    token,
    account,
    password,
    day,
    headers: { token, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  };
}

/** `day` shifted by whole days, as calendar arithmetic (no zone moves the day). */
function shifted(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC takes months from zero and rolls days over: 2024-03-01 shifted by -1 asks for day 0
  // of March, giving 2024-02-29.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** A user who kept the diary every day for a year: three foods, a weigh-in, and exercise every third day. */
export async function seedYearUser(origin: string): Promise<Seeded> {
  const user = await seedUser(origin);
  // Runs oldest day first and stops at yesterday, since seedUser has already filled today;
  // together they cover 365 days.
  for (let back = 364; back >= 1; back--) {
    const day = shifted(user.day, -back);
    await call(
      origin,
      Paths.mealBatchAddFood,
      [0, 1, 2].map((i) => foodRecord(i + back, day)),
      user.token,
    );
    // A slow fall with a small wobble: 70.4 at back = 364, 62.8 at back = 1.
    const kg = (70 - (364 - back) * 0.02 + (back % 5) * 0.1).toFixed(1);
    await call(origin, Paths.homeWeightAdd, undefined, user.token, `?weight=${kg}&recordTime=${day}`);
    if (back % 3 === 0) {
      await call(
        origin,
        Paths.exerciseAdd,
        { recordDate: day, exerciseType: '跑步', duration: 30, calorieBurned: 280 },
        user.token,
      );
    }
  }
  return user;
}

export { shifted as shiftedDay };
