/*
 * Drives real Vant components in the test DOM: each case opens something through the feedback
 * object, waits for rendering, then taps a button or reads the visible text. Promises from dialogs
 * and sheets are held first and awaited after the tap, since they settle only when the user
 * answers. Elements left by earlier cases may still be in the document, so the lookups skip hidden
 * ones or take the newest.
 */
import { describe, expect, it } from 'vitest';
import { flushAll } from '@/testing';
import { createVantFeedback } from './feedback';

/**
 * One instance serves every case, so an outranking dialog left open would make later showModal
 * calls resolve as cancelled.
 */
const feedback = createVantFeedback();

async function tap(selector: string, index = 0) {
  await flushAll();
  // Closed sheets linger during their leave animation: count negative indexes from the newest.
  const all = document.querySelectorAll<HTMLElement>(selector);
  // With three matches, -1 becomes 3 - 1 = 2, the last one; an index past either end gives
  // undefined and throws below.
  const el = all[index < 0 ? all.length + index : index];
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
}

describe('feedback on Vant', () => {
  it.each<[string, string, { confirm: boolean; cancel: boolean }]>([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('showModal resolves on %s', async (_name, button, result) => {
    const modal = feedback.showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' });
    await tap(button);
    await expect(modal).resolves.toEqual(result);
  });

  it.each([
    ['a plain string', '保存成功', '保存成功'],
    ['options without an icon', { title: '网络异常' }, '网络异常'],
  ] as const)('showToast with %s shows a text toast', async (_name, options, text) => {
    feedback.showToast(options);
    await flushAll();
    const toasts = [...document.querySelectorAll('.van-toast--text')].filter(
      (t) => !t.closest('[style*="display: none"]'),
    );
    expect(toasts.map((t) => t.textContent?.trim()).at(-1)).toBe(text);
  });

  it('showModal without cancel offers the confirm text only', async () => {
    // Nobody answers this dialog, so its promise is left alone; the next showModal simply replaces
    // it.
    void feedback.showModal({ content: '你已被登出，请重新登录', showCancel: false, confirmText: '好的' });
    await flushAll();
    const buttons = [...document.querySelectorAll('.van-dialog:not([style*="display: none"]) .van-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['好的']);
  });

  it('a dialog that outranks keeps its place: one asked for meanwhile is dropped, later ones show', async () => {
    const signOut = feedback.showModal({
      content: '你已被登出，请重新登录',
      showCancel: false,
      outranks: true,
    });
    await flushAll();
    // This resolves without a tap: the call is answered as cancelled at once, and the sign-out
    // dialog stays on screen.
    await expect(feedback.showModal({ content: '信息更新失败', showCancel: false })).resolves.toEqual({
      confirm: false,
      cancel: true,
    });
    await flushAll();
    const message = () =>
      [...document.querySelectorAll('.van-dialog:not([style*="display: none"]) .van-dialog__message')]
        .map((m) => m.textContent?.trim())
        .at(-1);
    expect(message()).toBe('你已被登出，请重新登录');
    await tap('.van-dialog__confirm');
    await expect(signOut).resolves.toEqual({ confirm: true, cancel: false });

    // Confirming the sign-out dialog has lifted the block, so an ordinary dialog shows again.
    const next = feedback.showModal({ content: '确定删除吗？' });
    await flushAll();
    expect(message()).toBe('确定删除吗？');
    await tap('.van-dialog__confirm');
    await expect(next).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('showActionSheet resolves with the tapped index and rejects when dismissed', async () => {
    const picked = feedback.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    await tap('.van-action-sheet__item', 1);
    await expect(picked).resolves.toEqual({ tapIndex: 1 });
    const dismissed = feedback.showActionSheet({ itemList: ['拍照'] });
    // The first sheet is removed only some time after its tap, so its cancel button may still come
    // first; -1 picks the new sheet's.
    await tap('.van-action-sheet__cancel', -1);
    await expect(dismissed).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });
});
