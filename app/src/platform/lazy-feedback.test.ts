import { describe, expect, it } from 'vitest';
import { recordingFeedback } from '@/testing';
import { lazyFeedback } from './lazy-feedback';

function loadable() {
  const real = recordingFeedback();
  let finish!: () => void;
  let loads = 0;
  const feedback = lazyFeedback(() => {
    loads++;
    return new Promise((resolve) => (finish = () => resolve(real)));
  });
  return { real, feedback, finish: () => finish(), loads: () => loads };
}

describe('feedback loaded on first use', () => {
  it('loads once, and runs what was asked meanwhile in order once it is there', async () => {
    const { real, feedback, finish, loads } = loadable();
    expect(loads()).toBe(0);
    feedback.showLoading({ title: '保存中' });
    feedback.hideLoading();
    feedback.showToast('保存成功');
    expect(loads()).toBe(1);
    expect(real.events).toEqual([]);

    finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(real.events).toEqual([
      { kind: 'loading', options: { title: '保存中' } },
      { kind: 'hideLoading' },
      { kind: 'toast', options: { title: '保存成功', icon: 'none' } },
    ]);
    // Loaded: a call takes effect at once, as a caller that hides a toast right after expects.
    feedback.showToast({ title: '已删除', icon: 'success' });
    expect(real.toasts()).toEqual(['保存成功', '已删除']);
    expect(loads()).toBe(1);
  });

  it('hands a dialog’s answer back to the caller, asked before or after loading', async () => {
    const { real, feedback, finish } = loadable();
    const early = feedback.showModal({ title: '提示', content: '确定删除吗？' });
    finish();
    await expect.poll(() => real.modals().length).toBe(1);
    real.confirmModal();
    await expect(early).resolves.toEqual({ confirm: true, cancel: false });

    const late = feedback.showModal({ title: '提示', content: '退出登录？' });
    real.confirmModal();
    await expect(late).resolves.toEqual({ confirm: true, cancel: false });
    await expect(feedback.showActionSheet({ itemList: ['拍照'] })).rejects.toEqual({
      errMsg: 'showActionSheet:fail cancel',
    });
  });

  it('after a failed load, a dialog counts as dismissed and the next call loads again', async () => {
    const real = recordingFeedback();
    let attempts = 0;
    const feedback = lazyFeedback(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real),
    );
    await expect(feedback.showModal({ title: '提示', content: '确定删除吗？' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    });
    feedback.showToast('已保存');
    await expect.poll(() => real.toasts()).toEqual(['已保存']);
    expect(attempts).toBe(2);
  });
});
