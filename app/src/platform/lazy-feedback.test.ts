/*
 * These tests drive lazyFeedback with every outside effect faked: the load finishes, the grace
 * timers fire and the tap blocks are counted only when a test says so. Each case makes calls on
 * the lazy wrapper, then moves the fake load and timers forward in a chosen order and reads what
 * reached the recording feedback behind it. The load settles through promises, so the first
 * results after it are polled for, while calls on an already loaded feedback are checked at once.
 */
import { describe, expect, it } from 'vitest';
import { recordingFeedback } from '@/testing';
import { lazyFeedback } from './lazy-feedback';

const GRACE_MS = 300;

/**
 * Builds one wrapper with its own counters, so cases do not affect each other. `finish` may only
 * be called after something has triggered the load, because the resolver it uses is set inside the
 * loader.
 */
function loadable() {
  const real = recordingFeedback();
  let finish!: () => void;
  let loads = 0;
  const timers: { run: () => void; ms: number }[] = [];
  // Number of tap blocks currently held. Taking one adds 1 and releasing it subtracts 1, so a
  // block released twice would show up as -1.
  const blocked = { now: 0 };
  const feedback = lazyFeedback(
    () => {
      loads++;
      return new Promise((resolve) => (finish = () => resolve(real)));
    },
    {
      graceMs: GRACE_MS,
      later: (run, ms) => timers.push({ run, ms }),
      blockTaps: () => {
        blocked.now++;
        return () => blocked.now--;
      },
    },
  );
  // Fires the timers collected so far, once each. Timers of indicators that were hidden or
  // replaced are still in the list, since lazyFeedback does not cancel them, so this also checks
  // that a stale timer does nothing.
  const graceEnds = () => {
    for (const timer of timers.splice(0)) {
      expect(timer.ms).toBe(GRACE_MS);
      timer.run();
    }
  };
  return {
    real,
    feedback,
    finish: () => finish(),
    loads: () => loads,
    graceEnds,
    blocked: () => blocked.now,
  };
}

describe('feedback loaded on first use', () => {
  it('loads once, and runs what was asked meanwhile in order once it is there', async () => {
    const { real, feedback, finish, loads, graceEnds } = loadable();
    expect(loads()).toBe(0);
    feedback.showToast('保存成功');
    feedback.showLoading({ title: '加载中' });
    // The toast alone starts the load, and does so synchronously. The indicator is still waiting
    // for its grace and has asked for nothing.
    expect(loads()).toBe(1);
    expect(real.events).toEqual([]);

    finish();
    await expect.poll(() => real.events.length).toBe(1);
    // The reply is slow: its indicator shows once the grace is over.
    graceEnds();
    await expect.poll(() => real.events.length).toBe(2);
    expect(real.events).toEqual([
      { kind: 'toast', options: { title: '保存成功', icon: 'none' } },
      { kind: 'loading', options: { title: '加载中' } },
    ]);
    // Loaded: a call takes effect at once, as a caller that hides a toast right after expects.
    feedback.hideLoading();
    feedback.showToast({ title: '已删除', icon: 'success' });
    expect(real.events.slice(2)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', options: { title: '已删除', icon: 'success' } },
    ]);
    expect(loads()).toBe(1);
  });

  // The grace never ends here: hiding drops the waiting indicator before it is queued, and must
  // leave the toast queued beside it alone.
  it('never shows a loading indicator that was hidden before it could show', async () => {
    const { real, feedback, finish } = loadable();
    feedback.showLoading({ title: '加载中' });
    feedback.showToast('已保存');
    feedback.hideLoading();
    finish();
    await expect.poll(() => real.events.length).toBe(1);
    expect(real.events).toEqual([{ kind: 'toast', options: { title: '已保存', icon: 'none' } }]);
  });

  it('a loading indicator alone loads nothing for a quick request, and shows for a slow one', async () => {
    const quick = loadable();
    quick.feedback.showLoading({ title: '加载中' });
    quick.feedback.hideLoading();
    // The timer still fires after the hide. It finds that its indicator is no longer the waiting
    // one and returns without starting a load.
    quick.graceEnds();
    expect(quick.loads()).toBe(0);

    const slow = loadable();
    slow.feedback.showLoading({ title: '加载中' });
    expect(slow.loads()).toBe(0);
    slow.graceEnds();
    expect(slow.loads()).toBe(1);
    slow.finish();
    await expect.poll(() => slow.real.events).toEqual([{ kind: 'loading', options: { title: '加载中' } }]);
  });

  it('once loaded, a loading indicator still shows only for a reply slower than the grace', async () => {
    const { real, feedback, finish, graceEnds, blocked } = loadable();
    feedback.showToast('已保存');
    finish();
    await expect.poll(() => real.events.length).toBe(1);

    feedback.showLoading({ title: '加载中', mask: true });
    expect(blocked()).toBe(1);
    feedback.hideLoading();
    graceEnds();
    expect(real.events.filter((e) => e.kind === 'loading')).toEqual([]);
    expect(blocked()).toBe(0);

    // A newer request's indicator replaces the waiting one: one indicator, the newer title.
    feedback.showLoading({ title: '保存中', mask: true });
    // The first block is released before the second is taken, so the count goes 1, 0, 1 and not up
    // to 2. When the grace ends both timers run, but only the newer one shows anything.
    feedback.showLoading({ title: '加载中', mask: true });
    expect(blocked()).toBe(1);
    graceEnds();
    expect(real.events.filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', options: { title: '加载中', mask: true } },
    ]);
    // Shown: the indicator itself forbids taps now.
    expect(blocked()).toBe(0);
  });

  it('a loading indicator that forbids taps blocks them while it waits, until it shows or ends', async () => {
    const ended = loadable();
    ended.feedback.showLoading({ title: '保存中', mask: true });
    expect(ended.blocked()).toBe(1);
    ended.feedback.hideLoading();
    expect(ended.blocked()).toBe(0);

    const shown = loadable();
    shown.feedback.showLoading({ title: '保存中', mask: true });
    expect(shown.blocked()).toBe(1);
    shown.graceEnds();
    // The grace is over but the implementation is still loading, so nothing covers the page yet.
    // The block moves with the queued call and is released right after that call has run.
    expect(shown.blocked()).toBe(1);
    shown.finish();
    await expect.poll(() => shown.real.events.length).toBe(1);
    expect(shown.blocked()).toBe(0);

    // As the indicator itself does, a newer one replaces it, and its mask with it.
    const replaced = loadable();
    replaced.feedback.showLoading({ title: '保存中', mask: true });
    replaced.feedback.showLoading({ title: '加载中' });
    expect(replaced.blocked()).toBe(0);
  });

  it('hands a dialog’s answer back to the caller, asked before or after loading', async () => {
    const { real, feedback, finish } = loadable();
    // Asked before loading, the dialog sits in the queue, and its promise settles only with the
    // answer given to the real dialog.
    const early = feedback.showModal({ title: '提示', content: '确定删除吗？' });
    finish();
    await expect.poll(() => real.modals().length).toBe(1);
    real.confirmModal();
    await expect(early).resolves.toEqual({ confirm: true, cancel: false });

    const late = feedback.showModal({ title: '提示', content: '退出登录？' });
    real.confirmModal();
    await expect(late).resolves.toEqual({ confirm: true, cancel: false });
    // The load is done by now, so this rejection comes from the recording feedback and passes
    // through unchanged; the wrapper's own fallback is not used.
    await expect(feedback.showActionSheet({ itemList: ['拍照'] })).rejects.toEqual({
      errMsg: 'showActionSheet:fail cancel',
    });
  });

  it('after a failed load, a dialog counts as dismissed and the next call loads again', async () => {
    const real = recordingFeedback();
    let attempts = 0;
    const feedback = lazyFeedback(
      () => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real)),
      { graceMs: GRACE_MS, later: () => {}, blockTaps: () => () => {} },
    );
    await expect(feedback.showModal({ title: '提示', content: '确定删除吗？' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    });
    // The failure cleared the remembered load, so this toast starts a second attempt instead of
    // joining the rejected one.
    feedback.showToast('已保存');
    await expect.poll(() => real.toasts()).toEqual(['已保存']);
    expect(attempts).toBe(2);
  });
});
