/*
 * Drives the consent dialog by the texts of its controls and checks what is shown, what is stored
 * and whether the app has exited. Every test calls `open`, which builds a fresh in-memory storage
 * and router and installs them before mounting. The tables then follow the two stages: accepting
 * in either one stores consent, while refusing leads to the second stage and from there to the
 * exit. Further cases check the wording, the paragraph indents and the trip to a policy page and
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { createRouter, type AppRouter } from '@/platform/router';
import { Pages, pageUrl, routes } from '@/pages';
import { memoryStorage } from '@/testing';
import { CONSENT_KEY, resetConsentState } from '@/session/consent';
import ConsentDialog from './index.vue';

/**
 * Replaced by each `open`, so `state` and the tests read the same router and storage that the
 * mounted dialog uses.
 */
let router: AppRouter;
let storage: ReturnType<typeof memoryStorage>;

/**
 * `stored` seeds the storage before the mount, which is how a test starts with consent already
 * given. The router is put on the splash page first, so a policy page opened later has a page to
 * return to.
 */
async function open(stored: Record<string, unknown> = {}) {
  storage = memoryStorage(stored);
  router = createRouter(routes);
  await router.reLaunch('/pages/splash/index');
  setPlatform({ router, storage });
  return mount(ConsentDialog, {
    props: { userPolicy: pageUrl(Pages.userPolicy), privacyPolicy: pageUrl(Pages.privacyPolicy) },
  });
}

const click = async (wrapper: Awaited<ReturnType<typeof open>>, text: string) => {
  // Policy links are anchors and the choices are buttons, so both are searched. The text must
  // match exactly, and an unknown one throws instead of letting the test go on without a click.
  const target = [...wrapper.findAll('button'), ...wrapper.findAll('a')].find((b) => b.text() === text);
  if (!target) throw new Error(`no control "${text}"`);
  await target.trigger('click');
};

/**
 * A null title means the dialog is gone. A missing storage entry counts as not accepted, so
 * refusing must leave nothing truthy under the key.
 */
const state = (wrapper: Awaited<ReturnType<typeof open>>) => ({
  title: wrapper.find('.consent__title').exists() ? wrapper.find('.consent__title').text() : null,
  accepted: storage.get(CONSENT_KEY) ?? false,
  exited: router.state.exited,
});

// Consent given in one test must not hide the dialog in the next.
beforeEach(() => resetConsentState());
afterEach(() => resetPlatform());

describe('consent dialog', () => {
  // Each row lists the taps in order. After the second refusal the title stays 确认提示, since exiting
  // shows in the router's state and does not close the dialog.
  it.each<[string, string[], ReturnType<typeof state>]>([
    ['accept at once', ['同意并接受'], { title: null, accepted: true, exited: false }],
    ['refuse, then accept', ['暂不同意'], { title: '确认提示', accepted: false, exited: false }],
    ['refuse, then continue', ['暂不同意', '同意并继续'], { title: null, accepted: true, exited: false }],
    ['refuse twice', ['暂不同意', '退出应用'], { title: '确认提示', accepted: false, exited: true }],
  ])('%s', async (_name, taps, expected) => {
    const wrapper = await open();
    for (const tap of taps) await click(wrapper, tap);
    expect(state(wrapper)).toEqual(expected);
  });

  it('is not shown once accepted', async () => {
    const wrapper = await open({ [CONSENT_KEY]: true });
    expect(wrapper.find('.consent').exists()).toBe(false);
  });

  it.each(['first', 'second'])(
    'indents every paragraph of the %s dialog by two ideographic spaces',
    async (stage) => {
      const wrapper = await open();
      if (stage === 'second') await click(wrapper, '暂不同意');
      // Reads the raw `textContent`, because `text()` trims and U+3000 counts as white space, so
      // the indent under test would be lost.
      const paragraphs = wrapper.findAll('.consent__message p').map((p) => p.element.textContent ?? '');
      // Without this, a selector that matched nothing would let the next check pass on an empty
      // list.
      expect(paragraphs.length).toBeGreaterThan(0);
      // Collects paragraphs with fewer than two or more than two leading spaces, so a failure
      // prints the offending text.
      expect(
        paragraphs.filter((p) => !p.startsWith('\u3000\u3000') || p.startsWith('\u3000\u3000\u3000')),
      ).toEqual([]);
    },
  );

  it.each([
    {
      stage: 'first',
      taps: [],
      title: '服务协议和隐私政策',
      paragraphs: [
        '　　请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
        '　　你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      ],
      buttons: ['同意并接受', '暂不同意'],
    },
    {
      stage: 'second',
      taps: ['暂不同意'],
      title: '确认提示',
      paragraphs: ['　　进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。'],
      buttons: ['同意并继续', '退出应用'],
    },
  ])('words the $stage dialog', async ({ taps, title, paragraphs, buttons }) => {
    const wrapper = await open();
    for (const tap of taps) await click(wrapper, tap);
    // Line breaks of the markup collapse to one trailing blank, which a page never shows.
    const text = (el: Element) => (el.textContent ?? '').replace(/[ \n]+$/, '');
    // Paragraphs go through the local `text`, which cuts only at the end and so keeps the leading
    // indent in the comparison.
    expect({
      title: wrapper.find('.consent__title').text(),
      paragraphs: wrapper.findAll('.consent__message p').map((p) => text(p.element)),
      buttons: wrapper.findAll('.consent__button').map((b) => b.text()),
    }).toEqual({ title, paragraphs, buttons });
  });

  it.each<[string, string]>([
    ['《服务协议》', 'pages/policy/userPolicy'],
    ['《隐私政策》', 'pages/policy/privacyPolicy'],
  ])('%s opens its page, hiding the dialog until the user comes back', async (link, route) => {
    const wrapper = await open();
    await click(wrapper, link);
    // Captured before going back, since both values change once the policy page closes.
    const whileOpen = [router.top()?.route, wrapper.find('.consent').exists()];
    await router.navigateBack(1);
    // The dialog returns with the next render, so the DOM has to be given a tick before it is
    // read.
    await wrapper.vm.$nextTick();
    expect([...whileOpen, wrapper.find('.consent').exists()]).toEqual([route, false, true]);
  });
});
