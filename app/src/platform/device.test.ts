/*
 * Counts the probe elements appended to the body to show that the inset is measured once, kept for
 * the next call, and measured again only after a resize event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './device';

afterEach(() => vi.restoreAllMocks());

describe('the browser device', () => {
  it('reads the safe-area inset once, and again after the window changes size', () => {
    const probes = vi.spyOn(document.body, 'appendChild');
    const device = createBrowserDevice();
    device.getInfo();
    device.getInfo();
    expect(probes).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('resize'));
    expect(device.getInfo().statusBarHeight).toBe(0);
    device.getInfo();
    expect(probes).toHaveBeenCalledTimes(2);
  });
});
