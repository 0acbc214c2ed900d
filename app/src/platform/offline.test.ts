/*
 * Checks that the offline flag follows the latest reply: on with a header of '1', off with headers
 * that lack it or with no headers at all. The flag is shared, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearOfflineData, isOffline, noteReplyHeaders, OFFLINE_HEADER } from './offline';

describe('the offline notice', () => {
  afterEach(() => clearOfflineData());

  it('shows while replies come from the device and goes with the first reply from the service', () => {
    expect(isOffline.value).toBe(false);
    noteReplyHeaders({ [OFFLINE_HEADER]: '1', 'content-type': 'application/json' });
    expect(isOffline.value).toBe(true);
    noteReplyHeaders({ 'content-type': 'application/json' });
    expect(isOffline.value).toBe(false);
    noteReplyHeaders({ [OFFLINE_HEADER]: '1' });
    noteReplyHeaders(undefined);
    expect(isOffline.value).toBe(false);
  });

  it('goes when the user signs out', () => {
    noteReplyHeaders({ [OFFLINE_HEADER]: '1' });
    clearOfflineData();
    expect(isOffline.value).toBe(false);
  });
});
