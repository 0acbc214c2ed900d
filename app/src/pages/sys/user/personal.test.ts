/*
 * Drives the personal center's rule functions and its mounted pages against a fake phone whose
 * service replies, dialogs, storage and clock the tests control. The rule tables call pure
 * functions directly. The page tests go through start(), which builds the phone with a signed-in
 * user, then replace single platform parts, open the page, act on it, and read the effects back
 * from the phone's logs and the user store. Overrides must come after start(), because they change
 * the phone it creates. Time moves when a test advances the clock, so delayed navigation is
 * checked to the millisecond.
 */
import { setPageActive } from '@/platform/lifecycle';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import type { ChosenImage, Media } from '@/platform';
import { useUserStore } from '@/store/user';
import { accountPhone, expectConsoleError, flushAll, tap, type, type Replies } from '@/testing';
import AboutPage from './about.vue';
import CenterPage from './index.vue';
import DeletePage from './deleteAccount.vue';
import { figureText, planUpdateRoute } from './center';
import { faqItems, saveQrcode } from './help-content';
import { birthdayPickProblem, editPatch, type EditField } from './profile-edit';

const CENTER = 'pages/sys/user/index';
const ABOUT = 'pages/sys/user/about';
/**
 * Shared by the tests and assigned by start(). It is not cleared between tests, so a test that
 * reads it must call start() first or it sees the previous phone.
 */
let phone: ReturnType<typeof accountPhone>;
// The rule tables at the top run before any phone exists, hence the optional call. Later table
// cases that start no phone run done() again on the last one.
afterEach(() => phone?.done());

/**
 * The token is stored twice, as health_token and inside the saved user, so both places agree on a
 * live session. The user argument is spread last and overrides the defaults: { nickname: '' }
 * gives a signed-in user without a name.
 */
function start(route: string, replies: Replies, user: Record<string, unknown> = {}) {
  phone = accountPhone({
    stack: [route],
    replies,
    secure: {
      health_token: 'live',
      user: { userInfo: { token: 'live', userId: 3, nickname: '小明', gender: 1, ...user }, tempData: {} },
    },
  });
  return phone;
}

describe('personal center rules', () => {
  // Null, zero and empty text count as "no figure" and show without the unit. Numbers and numeric
  // strings are both accepted, so 172.5 and '65' each get the unit appended.
  it.each([
    [null, '--'],
    [0, '--'],
    ['', '--'],
    [172.5, '172.5cm'],
    ['65', '65cm'],
  ])('figure %j shows as %s', (value, text) => {
    expect(figureText(value, 'cm')).toBe(text);
  });

  // A complete profile; the rows below spoil one field at a time, so the route names the first
  // setup step that needs filling. A blank nickname of two spaces counts as missing, a null age
  // leads to the birthday step even with a birth date present, and the untouched profile goes
  // straight to the target step.
  const full = { nickname: '小明', gender: 1, birthDate: '1990-01-01', age: 35, height: 170 };
  it.each([
    [{ ...full, nickname: '  ' }, '/pages/userSetup/index'],
    [{ ...full, gender: null }, '/pages/userSetup/gender'],
    [{ ...full, birthDate: '' }, '/pages/userSetup/birthday'],
    [{ ...full, age: null }, '/pages/userSetup/birthday'],
    [{ ...full, height: 0 }, '/pages/userSetup/height'],
    [full, '/pages/userSetup/target'],
  ])('"更新健康计划" with %j opens %s', (user, route) => {
    expect(planUpdateRoute(user as never)).toBe(route);
  });
});

describe('personal center page', () => {
  // A stored nickname means there is something to show already, so the profile is refreshed
  // silently. With an empty one the page shows its indicator once. The request goes out once in
  // both cases.
  it.each([
    { user: { nickname: '小明' }, loading: 0 },
    { user: { nickname: '' }, loading: 1 },
  ])(
    'with nickname "$user.nickname" reads the profile, the indicator $loading times',
    async ({ user, loading }) => {
      start(CENTER, { '/health/api/userInfo': { code: 200, msg: '', data: { nickname: '阿华' } } }, user);
      const { wrapper } = await phone.open(CenterPage, CENTER);
      expect(phone.calls('/health/api/userInfo')).toHaveLength(1);
      // Filtered by title so that a loading indicator raised for another reason does not change
      // the count.
      const pageIndicator = phone.feedback.events.filter(
        (e) => e.kind === 'loading' && e.options.title === '获取用户信息...',
      );
      expect(pageIndicator).toHaveLength(loading);
      // Neither stored nickname is 阿华, so this text can come only from the service's reply.
      expect(wrapper.find('.center__name').text()).toBe('阿华');
    },
  );

  it('shows the age and weight the service gives after a change made elsewhere', async () => {
    let weight = 70;
    // The reply is a function and reads weight at the time of the request, so assigning the
    // variable later changes what the next read returns. A fixed object would keep answering 70.
    start(
      CENTER,
      { '/health/api/userInfo': () => ({ code: 200, msg: '', data: { nickname: '小明', age: 35, weight } }) },
      { nickname: '小明', age: 27, weight: 70, birthDate: '1990-05-01' },
    );
    const { wrapper, record } = await phone.open(CenterPage, CENTER);
    // The stored age is 27 and the service says 35, which shows that the page takes the service's
    // figure over the saved one.
    expect(wrapper.text()).toContain('35岁');
    // A weigh-in on home; the tab is shown again after the service's de-duplication window.
    weight = 68.4;
    phone.clock.advance(2500);
    // Hiding and then showing the page imitates a switch of tabs; the second call is what should
    // make the page read the profile again.
    setPageActive(record, false);
    setPageActive(record, true);
    await flushAll();
    expect(wrapper.text()).toContain('68.4kg');
    expect(wrapper.text()).not.toContain('70kg');
  });

  it('signs out after the confirmation and opens the login page alone 1500 ms later', async () => {
    start(CENTER, { '/health/api/user/logout': { code: 200, msg: '退出成功', data: null } });
    const { wrapper } = await phone.open(CenterPage, CENTER);
    await tap(wrapper, '退出登录');
    // The dialog is checked before it is confirmed: tapping the entry asks first and must offer a
    // cancel button.
    expect(phone.feedback.modals()).toEqual([
      { title: '提示', content: '确定要退出登录吗？', showCancel: true },
    ]);
    phone.feedback.confirmModal();
    await flushAll();
    expect(phone.feedback.toasts()).toEqual(['退出成功']);
    // The session ends at once, while the page change waits, so the toast can still be read on the
    // old page.
    expect(useUserStore().isLogined).toBe(false);
    // The pair of advances pins the delay: nothing at 1499 ms, the login page at 1500. reLaunch
    // closes the other pages, so there is no way back into the signed-in ones.
    phone.clock.advance(1499);
    expect(phone.router.log).toEqual([]);
    phone.clock.advance(1);
    expect(phone.router.log).toEqual(['reLaunch /pages/sys/login/index']);
  });

  it('a failed sign-out keeps the user signed in and says so', async () => {
    // The message is empty on purpose: the page then has to use its own failure text.
    start(CENTER, { '/health/api/user/logout': { code: 500, msg: '', data: null } });
    const { wrapper } = await phone.open(CenterPage, CENTER);
    await tap(wrapper, '退出登录');
    phone.feedback.confirmModal();
    await flushAll();
    // Goes past the 1500 ms delay of a successful sign-out, so the empty router log below proves
    // that no navigation was left pending.
    phone.clock.advance(2000);
    expect([phone.feedback.toasts(), useUserStore().isLogined, phone.router.log]).toEqual([
      ['退出失败，请重试'],
      true,
      [],
    ]);
  });
});

describe('profile edits', () => {
  // Numbers are read from the start of the text, so "65.5kg" gives 65.5 and "kg" gives none. The
  // upper limits are inclusive: 300 and 250 pass, 300.5 and 250.1 do not, and zero is refused.
  it.each<[EditField, string, object]>([
    ['nickname', '  阿华 ', { patch: { nickname: '阿华' } }],
    ['nickname', '   ', { problem: '昵称不能为空' }],
    ['gender', '', { patch: { gender: 2 } }],
    ['weight', '300', { patch: { weight: 300 } }],
    ['weight', '65.5kg', { patch: { weight: 65.5 } }],
    ['weight', '300.5', { problem: '请输入有效体重' }],
    ['weight', '0', { problem: '请输入有效体重' }],
    ['weight', 'kg', { problem: '请输入有效体重' }],
    ['height', '250', { patch: { height: 250 } }],
    ['height', '250.1', { problem: '请输入有效身高' }],
  ])('%s "%s" gives %j', (field, input, result) => {
    // The third argument is the gender picked in the pop-up. Only the gender edit uses it, which
    // is why that row has an empty input and still yields 2.
    expect(editPatch(field, input, 2)).toEqual(result);
  });

  // Eighteen years before 2025-01-02 is 2007-01-02, the latest birthday allowed; one day later is
  // refused. Dates are compared as text, which works because year, month and day are zero-padded
  // in that order. The 1925 row lies exactly 100 years back.
  it.each([
    ['2007-01-02', null],
    ['2007-01-03', '您必须年满18岁'],
    ['1925-01-02', null],
  ])('on 2025-01-02 the birthday %s gives %j', (birthday, problem) => {
    expect(birthdayPickProblem(birthday, '2025-01-02')).toBe(problem);
  });

  it('a refused edit shows the reason in a dialog with only a confirm button', async () => {
    start(ABOUT, {
      '/health/api/userInfo/updateBasic': { code: 429, msg: '昵称修改过于频繁，请60秒后再试', data: null },
    });
    const { wrapper } = await phone.open(AboutPage, ABOUT);
    // Relies on the nickname being the first row of the profile list; a new row above it would
    // open another editor.
    await wrapper.findAll('.profile__row')[0].trigger('click');
    await flushAll();
    await wrapper.find('input.profile__input').setValue('阿华');
    await tap(wrapper, '确定');
    // The patch holds the edited field alone, so a nickname change cannot overwrite the other
    // profile values.
    expect(phone.calls('/health/api/userInfo/updateBasic').map((c) => c.data)).toEqual([
      { nickname: '阿华' },
    ]);
    expect(phone.feedback.modals()).toEqual([
      { title: '修改失败', content: '昵称修改过于频繁，请60秒后再试', showCancel: false },
    ]);
    // The store must not run ahead of the service: after a refusal the old nickname stays.
    expect(useUserStore().userInfo.nickname).toBe('小明');
  });

  const picture: ChosenImage = { path: 'blob:p', size: 10, blob: new Blob(['x']) };
  // The code inside the body decides, not the HTTP status, which is 200 in these uploads. A
  // success without an avatarUrl is still a failure to the user, and except in the stored case the
  // avatar stays empty.
  it.each([
    {
      name: 'stored',
      answer: { code: 200, msg: '', data: { avatarUrl: '/uploads/avatars/n.jpg' } },
      toast: '头像已更新',
      avatar: '/uploads/avatars/n.jpg',
    },
    { name: 'no address', answer: { code: 200, msg: '', data: {} }, toast: '头像上传失败', avatar: '' },
    {
      name: 'refused',
      answer: { code: 413, msg: '图片不能超过5MB', data: null },
      toast: '图片不能超过5MB',
      avatar: '',
    },
    { name: 'dismissed', answer: null, toast: '用户取消上传', avatar: '' },
  ])('avatar upload $name: "$toast"', async ({ answer, toast, avatar }) => {
    start(ABOUT, {}, { avatarUrl: '' });
    // Index 0 picks the first way to choose a picture. The dismissed row keeps the phone's own
    // action sheet, whose outcome the page reports as a cancelled upload.
    if (answer) phone.feedback.showActionSheet = async () => ({ tapIndex: 0 });
    phone.http.uploadFile = async () => ({ statusCode: 200, data: answer, headers: {} });
    setPlatform({ media: { chooseImage: async () => [picture] } as Partial<Media> as Media });
    const { wrapper } = await phone.open(AboutPage, ABOUT);
    await wrapper.find('.profile__avatar-button').trigger('click');
    await flushAll();
    expect(phone.feedback.toasts()).toEqual([toast]);
    expect(useUserStore().userInfo.avatarUrl).toBe(avatar);
  });
});

describe('help center', () => {
  it('states the nickname rule the service applies, and nothing broader', () => {
    const [first] = faqItems();
    expect(first.answer).toContain('昵称每60秒只能修改一次');
    // Entries start folded. faqItems() builds new objects on every call, so opening one on a page
    // does not carry over to the next list.
    expect(faqItems().every((item) => !item.showAnswer)).toBe(true);
  });

  // Only an error text containing "auth deny" leads to the permission dialog and, once confirmed,
  // to the settings. Other failures end with a toast.
  it.each([
    { failure: null, toast: ['保存成功'], modal: [], settings: 0 },
    {
      failure: { errMsg: 'saveImageToPhotosAlbum:fail auth deny' },
      toast: [],
      modal: ['需要授权保存到相册'],
      settings: 1,
    },
    { failure: { errMsg: 'saveImage:fail' }, toast: ['保存失败'], modal: [], settings: 0 },
  ])('saving the QR picture: $failure', async ({ failure, toast, modal, settings }) => {
    start('pages/sys/user/help', {});
    let opened = 0;
    setPlatform({
      media: {
        saveImage: async () => {
          if (failure) throw failure;
        },
        // The comma expression counts the call and then resolves to true.
        openSettings: async () => (opened++, true),
      } as Partial<Media> as Media,
    });
    // Not awaited yet: in the refused case saveQrcode() waits for the dialog's answer, so awaiting
    // here would never finish. flushAll() lets it reach the dialog first. In the other rows no
    // dialog is open when the confirmation comes.
    const saving = saveQrcode();
    await flushAll();
    phone.feedback.confirmModal();
    await saving;
    expect([phone.feedback.toasts(), phone.feedback.modals().map((m) => m.content), opened]).toEqual([
      toast,
      modal,
      settings,
    ]);
  });
});

describe('a user’s own data', () => {
  // Builds a download stub. The body is a Blob even for a refusal, so the export has to read the
  // JSON inside it to find the message.
  const download =
    (statusCode: number, body: string, headers: Record<string, string> = {}) =>
    async () => ({ statusCode, blob: new Blob([body]), headers });

  // The saved name comes from the content-disposition header. A 401 answer must not be written out
  // as if it were the user's data, so its saved list is empty.
  it.each([
    {
      name: 'a file',
      answer: download(200, '{}', {
        'content-disposition': 'attachment; filename="tovalin-data-2025-01-02.json"',
      }),
      saved: ['tovalin-data-2025-01-02.json'],
      toast: '导出成功',
    },
    {
      name: 'an expired session',
      answer: download(401, JSON.stringify({ code: 401, msg: '登录状态已过期，请重新登录', data: null })),
      saved: [],
      toast: '登录状态已过期，请重新登录',
    },
    {
      name: 'no answer',
      // The rejection is created when the stub is called, not while the table is built, where
      // nothing would handle it yet.
      answer: () => Promise.reject({ errMsg: 'download:fail' }),
      saved: [],
      toast: '网络连接失败，请重试',
    },
  ])('exporting gets $name', async ({ name, answer, saved, toast }) => {
    // This failure is also logged to the console, so the expected line must be announced before
    // the page runs.
    if (name === 'no answer') expectConsoleError('[interceptors/request]');
    start(CENTER, {});
    const names: string[] = [];
    phone.feedback.showActionSheet = async () => ({ tapIndex: 0 });
    phone.http.download = answer;
    setPlatform({
      media: { saveFile: async (_f: Blob, name: string) => void names.push(name) } as Partial<Media> as Media,
    });
    const { wrapper } = await phone.open(CenterPage, CENTER);
    await tap(wrapper, '导出我的数据');
    expect([names, phone.feedback.toasts()]).toEqual([saved, [toast]]);
  });

  it('deleting the account sends the password, then leaves nothing on the phone and opens the login page', async () => {
    start('pages/sys/user/deleteAccount', {
      '/health/api/user/account/delete': { code: 200, msg: '账号已注销', data: null },
    });
    // Two leftovers of different kinds, a fixed key and one carrying a user and a date, so the
    // empty key list at the end means the whole storage was emptied.
    phone.storage.set('home', { homeSummary: { currentCalories: 900 } });
    phone.storage.set('selectedFoods_1_2025-01-02', [{ id: 1 }]);
    const { wrapper } = await phone.open(DeletePage, 'pages/sys/user/deleteAccount');
    await type(wrapper, '请输入登录密码', 'Secret123');
    // The first tap comes before the box is ticked and gets only a toast. The request list further
    // down has a single entry, which shows that this tap sent nothing.
    await tap(wrapper, '注销账号');
    expect(phone.feedback.toasts()).toEqual(['请先确认已了解注销的后果']);
    await wrapper.find('.van-checkbox').trigger('click');
    await tap(wrapper, '注销账号');
    expect(phone.feedback.modals().map((m) => m.title)).toEqual(['注销账号']);
    phone.feedback.confirmModal();
    await flushAll();
    // The password travels as the Base64 of the typed text, the form encodePassword() produces,
    // not as typed.
    expect(phone.calls('/health/api/user/account/delete').map((c) => c.data)).toEqual([
      { password: 'U2VjcmV0MTIz' },
    ]);
    expect([phone.secure.get('health_token'), phone.storage.keys()]).toEqual([undefined, []]);
    phone.clock.advance(1500);
    expect(phone.router.log).toEqual(['reLaunch /pages/sys/login/index']);
  });

  it('a refused deletion keeps the user and says why', async () => {
    start('pages/sys/user/deleteAccount', {
      '/health/api/user/account/delete': { code: 400, msg: '密码错误', data: null },
    });
    const { wrapper } = await phone.open(DeletePage, 'pages/sys/user/deleteAccount');
    await type(wrapper, '请输入登录密码', 'nope');
    await wrapper.find('.van-checkbox').trigger('click');
    await tap(wrapper, '注销账号');
    phone.feedback.confirmModal();
    await flushAll();
    // The stored token is the sign that nothing was wiped: local data may go only after the
    // service has confirmed the deletion.
    expect([phone.feedback.toasts(), phone.secure.get('health_token')]).toEqual([['密码错误'], 'live']);
  });
});
