/*
 * Checks how the button draws its ring and width from its props, and what a tap emits and opens.
 * The tap cases run against a faked platform, whose router log and toasts show how far a tap got:
 * stopped at validation, without a target, opened, or refused by the router.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, expectConsoleError } from '@/testing';
import { HOME, useChromePlatform } from '@/testing';
import ProgressButton from './index.vue';

const platform = useChromePlatform();

describe('ProgressButton', () => {
  const arc = (w: ReturnType<typeof mount>) => w.find('.progress-button__arc');

  // The ring is 282.74 long and the offset is the part left undrawn: 33 percent leaves 282.74 *
  // 0.67, about 189.44. 140 percent gives the same offset as 100, so it never turns negative. At 0
  // the stroke is transparent as well.
  it.each([
    { percent: 0, offset: 282.74, opacity: '0' },
    { percent: 33, offset: 282.74 * 0.67, opacity: '1' },
    { percent: 100, offset: 0, opacity: '1' },
    { percent: 140, offset: 0, opacity: '1' },
  ])('percent $percent draws a dash offset of $offset', ({ percent, offset, opacity }) => {
    const button = mount(ProgressButton, { props: { percent } });
    expect(Number(arc(button).attributes('stroke-dashoffset'))).toBeCloseTo(offset, 6);
    expect(arc(button).attributes('stroke-dasharray')).toBe('282.74');
    expect(arc(button).attributes('stroke-opacity')).toBe(opacity);
  });

  it('changing percent moves the arc', async () => {
    const button = mount(ProgressButton, { props: { percent: 33 } });
    const before = arc(button).attributes('stroke-dashoffset');
    await button.setProps({ percent: 66 });
    expect(arc(button).attributes('stroke-dashoffset')).not.toBe(before);
  });

  // A number is scaled by the page's `--rpx` unit, while a string is taken as finished CSS.
  it.each([
    { width: 150, css: 'calc(var(--rpx, 0.52px) * 150)' },
    { width: '120px', css: '120px' },
  ])('width $width → $css', ({ width, css }) => {
    const button = mount(ProgressButton, { props: { width } });
    expect((button.element as HTMLElement).style.width).toBe(css);
  });

  // With `needValidate` a tap only emits `validate` and leaves the navigation to the page. An
  // unknown route still reaches the router's log, but ends in a toast and without `success`.
  it.each([
    {
      name: 'needValidate',
      props: { needValidate: true, nextUrl: '/pages/guide/guide2' },
      events: ['click', 'validate'],
      log: [],
      toasts: [],
    },
    { name: 'empty nextUrl', props: {}, events: ['click'], log: [], toasts: [] },
    {
      name: 'a known route',
      props: { nextUrl: '/pages/guide/guide2' },
      events: ['click', 'success'],
      log: ['navigateTo /pages/guide/guide2'],
      toasts: [],
    },
    {
      name: 'an unknown route',
      props: { nextUrl: '/pages/guide/guide9' },
      events: ['click'],
      log: ['navigateTo /pages/guide/guide9'],
      toasts: ['页面跳转失败'],
    },
  ])('tap with $name', async ({ props, events, log, toasts }) => {
    if (toasts.length) expectConsoleError('[components/progress-button/index]');
    // The second list holds the routes that exist, so guide2 opens and guide9 fails.
    platform.with([HOME], [HOME, 'pages/guide/guide2']);
    const button = mount(ProgressButton, { props });
    await button.trigger('click');
    await flush();
    // Keys stand in the order of first emission, so this also proves that `click` comes before
    // `success`.
    expect(Object.keys(button.emitted())).toEqual(events);
    expect(platform.router.log).toEqual(log);
    expect(platform.feedback.toasts()).toEqual(toasts);
  });

  it('navigateToNext opens nextUrl for a page that validated itself', async () => {
    platform.with([HOME], [HOME, 'pages/userSetup/gender']);
    const button = mount(ProgressButton, {
      props: { needValidate: true, nextUrl: '/pages/userSetup/gender' },
    });
    // `needValidate` is still set here: calling the exposed method goes straight to the
    // navigation, where a tap would stop at `validate`.
    await (button.vm as unknown as { navigateToNext(): Promise<void> }).navigateToNext();
    expect(platform.router.routes()).toEqual([HOME, 'pages/userSetup/gender']);
    expect(button.emitted('success')).toHaveLength(1);
  });
});
