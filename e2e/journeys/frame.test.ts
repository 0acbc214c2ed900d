/*
 * Exercises the start of the app and the frame around its pages: the consent dialog, the sign-in
 * guard of the home tab, the tab bar and the width of the app column. Each test gets its own
 * journey, and only the tab bar test seeds an account, because the others run signed out. The
 * consent tests open the root address directly so that they meet the dialog themselves, while the
 * guard tests go through `openHomeSignedOut`, which accepts it for them. The checks read the
 * dialog, the mounted page frames, the address and the browser's storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  acceptConsent,
  expectToast,
  mountedPages,
  LOGIN,
  openApp,
  SAMPLE_PROFILE,
  seedAccount,
  signInByPassword,
  waitForPage,
} from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const FIRST_TITLE = '服务协议和隐私政策';
const SECOND_TITLE = '确认提示';

describe('first start and the app frame', () => {
  let j: Journey;
  beforeEach(async () => {
    j = await startJourney();
  });
  afterEach(async () => {
    await j.close();
  });

  // A function rather than a constant, because `j` is assigned only in `beforeEach`, after this
  // line has run.
  const dialog = () => j.page.locator('.consent');

  it('asks for consent with its texts; agreeing enters the app and is remembered', async () => {
    await j.page.goto(j.server.origin + '/');
    await expect.poll(() => dialog().isVisible()).toBe(true);
    const text = await dialog().innerText();
    expect(text).toContain(FIRST_TITLE);
    expect(text).toContain(
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    );
    expect(text).toContain(
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    );
    await expect.poll(() => dialog().getByRole('button').allInnerTexts()).toEqual(['同意并接受', '暂不同意']);

    await dialog().getByRole('button', { name: '同意并接受' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // The splash hands over to the first intro page on a first start.
    await j.page.waitForURL('**/pages/guide/index', { timeout: 10_000 });

    await j.page.reload();
    // The intro page shows again, this time without asking first.
    await waitForPage(j.page, 'pages/guide/index');
    // Counted only after the intro page is up; right after the reload a count of 0 would prove
    // nothing, as the app might not have started yet.
    expect(await dialog().count()).toBe(0);
  });

  it('refusing twice ends the app; the next start asks again', async () => {
    await j.page.goto(j.server.origin + '/');
    await dialog().getByRole('button', { name: '暂不同意' }).click();
    // The same element now carries the second text, so the wait is for its content and not for a
    // new dialog.
    await expect.poll(() => dialog().innerText()).toContain(SECOND_TITLE);
    expect(await dialog().innerText()).toContain(
      '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    );
    await dialog().getByRole('button', { name: '退出应用' }).click();

    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(() => j.page.locator('body').innerText()).toContain('Tovalin');
    expect(await j.page.locator('.page-frame').count()).toBe(0);
    // Refusing leaves nothing in local storage, so the reload below meets the app as a first start
    // and gets the first text again.
    expect(await j.page.evaluate(() => localStorage.length)).toBe(0);

    await j.page.reload();
    await expect.poll(() => dialog().innerText()).toContain(FIRST_TITLE);
  });

  // Opens the home tab by its own address, so the guard is reached without passing through the
  // splash or the intro pages.
  const openHomeSignedOut = async () => {
    await j.page.goto(j.server.origin + '/pages/sys/home/index');
    await acceptConsent(j.page);
  };

  it('the home tab sends a signed-out user to the login page', async () => {
    await openHomeSignedOut();
    await expectToast(j.page, '请先登录');
    await waitForPage(j.page, LOGIN);
  });

  // The show step and the mount step both see a signed-out user; only one may open the login page.
  it('the home tab opens the login page only once', async () => {
    await openHomeSignedOut();
    await expectToast(j.page, '请先登录');
    await waitForPage(j.page, LOGIN);
    // A second opening would follow the toast: look once it has gone.
    await expect.poll(() => j.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    // The whole list is compared, so a second login page would show up as a third entry and fail.
    expect(await mountedPages(j.page)).toEqual(['pages/sys/home/index', LOGIN]);
  });

  it('the tab bar switches the four tabs and leaves one page on the stack', async () => {
    // The home tab wants a signed-in user with a plan; anyone else is sent elsewhere.
    await seedAccount(j, { account: 'tabber01', password: 'Tabber-Pass1', profile: SAMPLE_PROFILE });
    // Puts a known address into the history before the app is opened; the back step at the end has
    // to land on it.
    await j.page.goto('about:blank');
    await openApp(j, LOGIN);
    await signInByPassword(j, 'tabber01', 'Tabber-Pass1');
    const tabBar = j.page.locator('.tab-bar');
    await expect.poll(() => tabBar.isVisible()).toBe(true);
    expect(await tabBar.locator('.tab-bar__label').allInnerTexts()).toEqual([
      '首页',
      '饮食详情',
      '数据',
      '我的',
    ]);

    // Each entry holds the tab's label, its route and the title in the bar, which differ for some
    // tabs. Home comes last, after the other three, so that its tap also changes the page.
    const tabs: Array<[string, string, string]> = [
      ['饮食详情', 'pages/meal/detail/index', '饮食详情'],
      ['数据', 'pages/data/index', '数据报告'],
      ['我的', 'pages/sys/user/index', '我的'],
      ['首页', 'pages/sys/home/index', 'Tovalin'],
    ];
    for (const [label, route, barTitle] of tabs) {
      await tabBar.getByText(label, { exact: true }).click();
      await j.page.waitForURL('**/' + route);
      const top = j.page.locator(`.page-frame[data-route="${route}"]`);
      await expect.poll(() => top.isVisible()).toBe(true);
      expect(await top.locator('.system-bar__title').innerText()).toBe(barTitle);
      expect(await tabBar.locator('.tab-bar__item--selected').innerText()).toBe(label);
      // Only tab pages stay mounted: nothing else is on the stack.
      expect(await j.page.locator('.page-frame:not(.page-frame--tab)').count()).toBe(0);
    }
    // Icons are real pictures at their paths, read once they have loaded.
    const widths = () =>
      tabBar
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((i) => ((i as HTMLImageElement).complete ? (i as HTMLImageElement).naturalWidth : -1)),
        );
    // A picture still loading reports -1 and is waited for. One that failed to load counts as
    // complete with a width of 0, so it passes this wait and is caught by the next check.
    await expect.poll(async () => (await widths()).every((w) => w !== -1)).toBe(true);
    for (const width of await widths()) expect(width).toBeGreaterThan(0);
    // One page on the stack: going back leaves the app.
    await j.page.goBack();
    // Had the tab switches added history entries, one step back would still be inside the app.
    expect(j.page.url()).toBe('about:blank');
  });

  // Both rows make the column 750 units wide: 390 / 0.52 and 480 / 0.64. The 1200 px screen shows
  // that the column stops at 480 and that the unit follows the column, not the screen.
  it.each([
    { width: 390, column: 390, unit: 0.52 },
    { width: 1200, column: 480, unit: 0.64 },
  ])('a $width px screen gets a $column px column, and its sizes scale with it', async (screen) => {
    await j.page.setViewportSize({ width: screen.width, height: 844 });
    await j.page.goto(j.server.origin + '/');
    await expect.poll(() => dialog().isVisible()).toBe(true);
    const measured = await j.page.evaluate(() => {
      const column = document.querySelector('.app-column')!;
      const unit = getComputedStyle(document.documentElement).getPropertyValue('--rpx');
      // The unit is read as CSS text, so a probe element lets the browser turn it into pixels. At
      // 0.52 the probe is 52 px wide, and dividing by 100 gives the unit back.
      const probe = document.createElement('div');
      probe.style.width = `calc(${unit} * 100)`;
      column.append(probe);
      const size = {
        column: column.getBoundingClientRect().width,
        unit: probe.getBoundingClientRect().width / 100,
      };
      probe.remove();
      return size;
    });
    expect(measured).toEqual({ column: screen.column, unit: screen.unit });
  });
});
