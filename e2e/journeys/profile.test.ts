/*
 * Drives the personal center in a real browser and checks each result on the page and, where it
 * matters, in the service's database, its stored pictures or the browser's storage. Every test
 * gets a fresh journey and one seeded account, held in `j` and `user`, signs in, and reaches the
 * profile, feedback, help or deletion page from the "我的" tab. The helpers above the tests make
 * photos in memory, feed them to the file picker and read back what was kept. Actions that set off
 * a browser event, such as a file chooser or a download, need their wait started before the tap.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { feedbackCommand } from '../../server/src/modules/feedback/admin.ts';
import {
  callService,
  dayText,
  expectText,
  openTab,
  seedFood,
  seedPlannedUser,
  signIn,
  tapBack,
  type SeededUser,
} from '../diary-flows.ts';
import {
  HOME,
  LOGIN,
  expectToast,
  frameOf,
  mountedPages,
  openApp,
  serviceAcceptsPassword,
  signInByPassword,
  signOut,
  waitForPage,
} from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const CENTER = 'pages/sys/user/index';
const ABOUT = 'pages/sys/user/about';

/** A photo as a phone camera leaves it: JPEG with a location in its EXIF. */
const photo = (background: string) =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background } })
    .jpeg()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 0/1' } })
    .toBuffer();

/**
 * Builds the in-memory form Playwright's file chooser takes, so no picture has to lie on disk.
 */
const file = async (name: string, background: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await photo(background),
});

/** Taps `target`, which opens the file picker, and hands it the files. */
async function pickFiles(page: Page, target: Locator, files: Array<Awaited<ReturnType<typeof file>>>) {
  // Left unawaited until the tap is made: awaiting here would block for good, and starting the
  // wait after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(files);
}

/**
 * `hasText` matches part of an item's text, so `name` has to be distinctive among the items of the
 * sheet that is open.
 */
const actionSheetItem = (page: Page, name: string) =>
  page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: name });

/**
 * The title is checked before the confirm button is tapped, so a different dialog that happens to
 * be open fails the test instead of being accepted.
 */
async function confirmModal(page: Page, title: string) {
  const dialog = page.locator('.van-dialog:visible');
  await expectText(dialog.locator('.van-dialog__header'), title);
  await dialog.locator('.van-dialog__confirm').click();
}

/** What the app keeps in plain storage (encrypted entries stay out: they are unreadable anyway). */
const plainStorage = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => !key.startsWith('secure:'))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );

/** What the service keeps under a picture's path: where depends on the database the journeys run on. */
const storedPicture = async (j: Journey, stored: string) => {
  const bytes = await j.server.storedPicture(stored);
  // Throwing names the path in the failure. The deletion test expects null, so it asks
  // `j.server.storedPicture` directly instead of using this helper.
  if (bytes === null) throw new Error(`nothing stored under ${stored}`);
  return bytes;
};

describe('the personal center in the browser', () => {
  let j: Journey;
  let user: SeededUser;

  beforeEach(async () => {
    j = await startJourney();
    // The tests lean on what this seed leaves behind: the nickname 小林, the birth date 1990-06-15
    // and exactly one plan.
    user = await seedPlannedUser(j, 'profile01', 'Profile-Pass1');
  });

  afterEach(async () => {
    const errors = j.pageErrors;
    await j.close();
    // Checked only after the journey is closed, so a page error fails the test without leaving the
    // browser and the service running.
    expect(errors).toEqual([]);
  });

  it('a session ended on the service leads, after the dialog, to the sign-in page over the page below', async () => {
    await openApp(j, LOGIN);
    // The page's own token is kept because the logout below has to end this very session, not
    // another one of the same user.
    const token = await signInByPassword(j, user.account, user.password);
    await openTab(j.page, '我的', CENTER);
    await frameOf(j.page, CENTER).getByRole('button', { name: '个人主页' }).click();
    const about = await waitForPage(j.page, ABOUT);

    // Signed out from another device: the page's token is no longer good.
    await callService(j, '/user/logout', { token });
    // The nickname edit is only a means to make the page send a request with the ended token.
    await about.locator('.profile__row', { hasText: '昵称' }).click();
    const popup = j.page.locator('.profile__popup:visible');
    await popup.locator('input').fill('换个名字');
    await popup.getByRole('button', { name: '确定' }).click();

    const dialog = j.page.locator('.van-dialog:visible');
    await expectText(dialog.locator('.van-dialog__message'), '你已被登出，请重新登录');
    await dialog.locator('.van-dialog__confirm').click();
    const login = await waitForPage(j.page, LOGIN);
    await expect.poll(() => login.getByRole('tab', { name: '密码登录' }).isVisible()).toBe(true);
    // The page below stays, shown signed out, for after the sign-in.
    await expect.poll(() => mountedPages(j.page)).not.toContain(ABOUT);
    // Checked once ABOUT has gone, when the stack has settled: the page that needed the session is
    // dropped, while the tab under it survives.
    expect(await mountedPages(j.page)).toContain(CENTER);
  });

  it('shows the age and weight the service gives after a birthday change and after a weigh-in', async () => {
    const today = dayText(0);
    // Whole years, less one while this year's birthday is still ahead. For 1990-06-15, a `today`
    // of 10 March has tm 3 < m 6, so one is taken off; on 15 June itself neither condition holds
    // and the full difference counts.
    const ageOn = (birth: string) => {
      const [y, m, d] = birth.split('-').map(Number);
      const [ty, tm, td] = today.split('-').map(Number);
      return ty - y - (tm < m || (tm === m && td < d) ? 1 : 0);
    };
    // Finds the figure by its label, then reads the value beside it. The inner locator is built
    // from the page because `has` is resolved inside each candidate figure; one starting at
    // `center` would look for the whole page within a figure and match nothing. `exact` keeps a
    // longer text containing the label from matching.
    const figure = (center: Locator, label: string) =>
      center
        .locator('.center__figure', { has: center.page().getByText(label, { exact: true }) })
        .locator('.center__figure-value')
        .innerText();
    const home = await signIn(j, user);
    let center = await openTab(j.page, '我的', CENTER);
    await expect.poll(() => figure(center, '年龄')).toBe(`${ageOn('1990-06-15')}岁`);

    // The birthday changed on another device: the next show of the tab has the new age.
    await callService(j, '/userInfo/updateBasic', {
      body: { birthDate: '1998-01-01' },
      token: user.token,
    });
    // Past the client's 2-second sharing of identical requests, as a real change elsewhere would be.
    await j.page.waitForTimeout(2100);
    // Leaving the tab and coming back is what makes it show again; staying on it would not
    // exercise the refresh.
    await openTab(j.page, '首页', HOME);
    center = await openTab(j.page, '我的', CENTER);
    await expect.poll(() => figure(center, '年龄'), { timeout: 10_000 }).toBe(`${ageOn('1998-01-01')}岁`);

    // A weigh-in on home.
    await openTab(j.page, '首页', HOME);
    await home.getByRole('button', { name: '记录体重' }).click();
    const popup = j.page.locator('.entry-popup:visible');
    await popup.getByPlaceholder('输入体重').fill('68.5');
    await popup.getByRole('button', { name: '确定' }).click();
    await expectToast(j.page, '成功记录体重68.5kg');
    // The tab read the profile shortly before the weigh-in, so the same 2-second sharing has to
    // run out here too, or the old weight could be served again.
    await j.page.waitForTimeout(2100);
    center = await openTab(j.page, '我的', CENTER);
    await expect.poll(() => figure(center, '体重'), { timeout: 10_000 }).toBe('68.5kg');
  });

  it('edits the profile and the avatar; the avatar shows on "我的" and on the home page after a reload', async () => {
    // The seeded nickname was just set; the service allows the next change a minute later.
    j.server.advance(61_000);
    await signIn(j, user);
    const center = await openTab(j.page, '我的', CENTER);
    await expectText(center.locator('.center__name'), '小林');
    // Before an upload the picture is a static asset, so the `/uploads/` path expected later can
    // only come from the new photo.
    expect(await center.locator('.center__avatar').getAttribute('src')).toBe(
      '/static/common/img/plan/lady.png',
    );

    await center.getByRole('button', { name: '个人主页' }).click();
    const about = await waitForPage(j.page, ABOUT);
    const row = (label: string) => about.locator('.profile__row', { hasText: label });
    // Locators are resolved at each use, so this one stands for whichever popup is open at the
    // time: nickname, gender, then height.
    const popup = j.page.locator('.profile__popup:visible');

    await row('昵称').click();
    // The surrounding spaces are deliberate: the database check further down expects the bare
    // name, so they must be gone by the time it is stored.
    await popup.locator('input').fill('  林小满 ');
    await popup.getByRole('button', { name: '确定' }).click();
    await expectToast(j.page, '修改成功');
    await expectText(row('昵称').locator('.profile__value'), '林小满');

    await row('性别').click();
    await popup.getByRole('button', { name: '男' }).click();
    await popup.getByRole('button', { name: '确定' }).click();
    // The row's own text is awaited because a success toast reads the same for each edit and could
    // not tell this one from the one before.
    await expectText(row('性别').locator('.profile__value'), '男');

    await row('身高').click();
    await popup.locator('input').fill('168.5');
    await popup.getByRole('button', { name: '确定' }).click();
    await expectText(row('身高').locator('.profile__value'), '168.5cm');

    await row('生日').click();
    const picker = j.page.locator('.van-picker:visible');
    const years = picker.locator('.van-picker-column').first();
    // Only the year is turned. Month and day stay on the seeded 06-15, which is why the result is
    // 1992-06-15.
    await years.getByText('1992', { exact: true }).click();
    // The column has rolled to the year tapped.
    await expect.poll(() => years.locator('.van-picker-column__item--selected').innerText()).toBe('1992');
    await picker.locator('.van-picker__confirm').click();
    await expectToast(j.page, '修改成功');
    await expectText(row('生日').locator('.profile__value'), '1992-06-15');

    await about.locator('.profile__avatar-button').click();
    await pickFiles(j.page, actionSheetItem(j.page, '从相册选择'), [await file('photo.jpg', '#e07040')]);
    await expectToast(j.page, '头像已更新');
    const avatar = await about.locator('.profile__avatar').getAttribute('src');
    expect(avatar).toMatch(/^\/uploads\/avatars\/[A-Za-z0-9_-]{22}\.jpg$/);
    // The 1600×1200 photo is shrunk to 512 on its long side: 1200 × 512 / 1600 = 384. The
    // undefined `exif` shows that the location written by `photo` did not survive the upload.
    const stored = await sharp(await storedPicture(j, avatar!)).metadata();
    expect([stored.width, stored.height, stored.exif]).toEqual([512, 384, undefined]);

    // Read straight from the table, so the edits are proved to have reached the service and not
    // just the page's own state. The column holds 1 for 男.
    const profile = await j.server.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.userId)
      .executeTakeFirstOrThrow();
    expect(profile).toMatchObject({
      nickname: '林小满',
      gender: 1,
      height: 168.5,
      birth_date: '1992-06-15',
      avatar_url: avatar,
    });

    // The avatar is compared with the path read after the upload, first on the tab underneath,
    // then on home opened afresh.
    const back = await tapBack(j.page, about, CENTER);
    await expectText(back.locator('.center__name'), '林小满');
    expect(await back.locator('.center__avatar').getAttribute('src')).toBe(avatar);
    const home = await openApp(j, HOME);
    await expect.poll(() => home.getByAltText('头像').getAttribute('src')).toBe(avatar);
  });

  it('sends feedback with two screenshots, which the operator command lists; help opens its answers and the QR card', async () => {
    await signIn(j, user);
    const center = await openTab(j.page, '我的', CENTER);
    await center.getByRole('button', { name: '问题反馈' }).click();
    const form = await waitForPage(j.page, 'pages/sys/user/comment');
    await form.locator('.feedback__select').click();
    // Confirming without turning the wheel takes the row the picker opens on, which the next line
    // shows to be 功能建议.
    await j.page.locator('.van-picker:visible .van-picker__confirm').click();
    await expectText(form.locator('.feedback__select'), '功能建议');
    await form.locator('textarea').fill('希望能按周查看饮水的变化趋势');
    // The text is 14 characters long, so the counter must count characters, not bytes.
    await expectText(form.locator('.feedback__count'), '14/500');
    await pickFiles(j.page, form.getByRole('button', { name: '上传图片' }), [
      await file('a.jpg', '#3080f0'),
      await file('b.jpg', '#30c080'),
    ]);
    // Both thumbnails must appear before the spinners are counted: with no picture added yet there
    // are no spinners either, and that check would pass too early. Submitting waits for both
    // uploads to end.
    await expect.poll(() => form.locator('.feedback__thumb').count()).toBe(2);
    await expect.poll(() => form.locator('.feedback__spinner').count(), { timeout: 10_000 }).toBe(0);
    await form.getByRole('button', { name: '提交反馈' }).click();
    await expectToast(j.page, '感谢您的反馈与支持');
    await waitForPage(j.page, CENTER);

    // The operator command is run in this process on the running service's own database and
    // config, so it sees the feedback just sent.
    const deps = { db: j.server.app.db, config: j.server.app.config };
    const listing = await feedbackCommand(deps, ['list']);
    expect(listing).toContain('账号 profile01');
    expect(listing).toContain('希望能按周查看饮水的变化趋势');
    // Takes the number after `#` on the line that names the chosen type, for example `12` from
    // `#12`. The `?? ''` covers a listing without such a line; the id is then undefined.
    const id = /#(\d+)/.exec(listing.split('\n').find((line) => line.includes('功能建议')) ?? '')?.[1];
    const shown = await feedbackCommand(deps, ['show', id!]);
    const pictures = shown.split('\n').filter((line) => line.includes('截图:'));
    expect(pictures).toHaveLength(2);
    for (const line of pictures) {
      const stored = /\/uploads\/feedback\/[\w-]{22}\.jpg/.exec(line)?.[0];
      expect(stored).toBeDefined();
      // Decoding the stored bytes proves the listed path leads to a real picture, not merely to a
      // well-formed name.
      expect((await sharp(await storedPicture(j, stored!)).metadata()).format).toBe('jpeg');
    }

    await center.getByRole('button', { name: '帮助中心' }).click();
    const help = await waitForPage(j.page, 'pages/sys/user/help');
    expect(await help.locator('.help__answer').count()).toBe(0);
    await help.getByRole('button', { name: '如何修改个人资料？' }).click();
    // `innerText` insists on a single match, so this also requires that only the tapped question
    // is open.
    await expect.poll(() => help.locator('.help__answer').innerText()).toContain('昵称每60秒只能修改一次');
    await help.getByRole('button', { name: /联系客服/ }).click();
    const card = j.page.locator('.help__qr:visible');
    await expectText(card.locator('.help__qr-hint'), '扫描上方二维码添加客服微信');
    // Read once the picture has loaded: before that its width is 0.
    await expect
      .poll(() =>
        card
          .locator('img')
          .evaluate((img) =>
            (img as HTMLImageElement).complete ? (img as HTMLImageElement).naturalWidth : -1,
          ),
      )
      .toBe(528);
    // A tap on the card itself must leave it open; only the tap outside it closes it.
    await card.locator('.help__qr-hint').click();
    expect(await card.count()).toBe(1);
    // These are viewport coordinates, near the lower left. The point has to stay inside the screen
    // and clear of the card, so a new viewport size or card layout may mean moving it.
    await j.page.mouse.click(20, 820);
    await expect.poll(() => card.count()).toBe(0);
  });

  it('signs out; a second account on the same browser sees nothing of the first', async () => {
    await seedFood(j, user, {
      mealType: 1,
      foodName: '燕麦粥',
      foodWeight: 250,
      calorie: 388,
      recordTime: dayText(0),
    });
    const home = await signIn(j, user);
    await expectText(home.locator('.calories__number'), '388');
    // The day's figures are kept on the device, encrypted; nothing of them in plain storage.
    await expect
      .poll(() => j.page.evaluate(() => Object.keys(localStorage).includes('secure:home')))
      .toBe(true);
    // `plainStorage` leaves out `secure:` keys, so the calorie figure may exist only in the
    // encrypted entry awaited just above.
    expect(JSON.stringify(await plainStorage(j.page))).not.toContain('388');

    await signOut(j);
    const afterSignOut = JSON.stringify(await plainStorage(j.page));
    expect(afterSignOut).not.toContain('388');
    expect(afterSignOut).not.toContain('燕麦粥');

    const other = await seedPlannedUser(j, 'second02', 'Second-Pass2');
    // The seeding helper gives each user the nickname 小林. Renaming the second one before sign-in
    // means that any 小林 found later must come from the first account.
    await j.server.app.db
      .updateTable('users')
      .set({ nickname: '阿青' })
      .where('id', '=', other.userId)
      .execute();
    await signInByPassword(j, other.account, other.password);
    const secondHome = frameOf(j.page, HOME);
    await expectText(secondHome.locator('.calories__number'), '0');
    const center = await openTab(j.page, '我的', CENTER);
    await expectText(center.locator('.center__name'), '阿青');
    // The reload drops the page's memory, so the last search covers what storage holds after the
    // app has started again as the second user.
    await j.page.reload();
    await waitForPage(j.page, CENTER);
    const everything = JSON.stringify(await plainStorage(j.page));
    for (const trace of ['388', '燕麦粥', '小林']) expect(everything).not.toContain(trace);
  });

  it('exports the data as JSON, then deletes the account: sign-in fails and its pictures are gone', async () => {
    await seedFood(j, user, {
      mealType: 2,
      foodName: '清蒸鲈鱼',
      foodWeight: 200,
      calorie: 210,
      recordTime: dayText(0),
    });
    await signIn(j, user);
    const center = await openTab(j.page, '我的', CENTER);
    await center.getByRole('button', { name: '个人主页' }).click();
    const about = await waitForPage(j.page, ABOUT);
    await about.locator('.profile__avatar-button').click();
    await pickFiles(j.page, actionSheetItem(j.page, '从相册选择'), [await file('me.jpg', '#8040c0')]);
    await expectToast(j.page, '头像已更新');
    // The path is kept now because the account row that holds it will be gone when the picture is
    // looked up after the deletion.
    const avatar = (await about.locator('.profile__avatar').getAttribute('src'))!;
    await tapBack(j.page, about, CENTER);

    await center.getByRole('button', { name: '导出我的数据' }).click();
    // As with the file chooser, the wait begins before the tap that causes the event.
    const download = j.page.waitForEvent('download');
    await actionSheetItem(j.page, '全部数据（JSON）').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^tovalin-data-\d{4}-\d{2}-\d{2}\.json$/);
    // `path()` waits until the download is finished. Playwright deletes the file when its browser
    // context closes, so it must be read before `afterEach` runs.
    const data = JSON.parse(fs.readFileSync((await saved.path())!, 'utf8'));
    expect(data.profile).toMatchObject({ account: 'profile01', avatar_url: avatar });
    // An array in `toMatchObject` must have the same length, so this allows exactly one food
    // record while ignoring its other fields.
    expect(data.food_records).toMatchObject([{ food_name: '清蒸鲈鱼', calorie: 210 }]);
    expect(data.plans).toHaveLength(1);

    await center.getByRole('button', { name: '注销账号' }).click();
    // Here `page` is the deletion page's frame, not the browser page. That scope matters because
    // the button on the center has the same name, 注销账号.
    const page = await waitForPage(j.page, 'pages/sys/user/deleteAccount');
    await page.getByPlaceholder('请输入登录密码').fill(user.password);
    await page.locator('.van-checkbox').click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await confirmModal(j.page, '注销账号');
    await expectToast(j.page, '账号已注销');
    await waitForPage(j.page, LOGIN);

    // Three separate traces are checked: the credentials no longer work, the picture is gone from
    // storage, and the user's row is gone from the table.
    expect(await serviceAcceptsPassword(j, user.account, user.password)).toBe(false);
    expect(await j.server.storedPicture(avatar)).toBeNull();
    const left = await j.server.app.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', user.userId)
      .execute();
    expect(left).toEqual([]);
  });
});
