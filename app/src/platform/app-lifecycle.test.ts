/*
 * Drives attachAppLifecycle with a fake document and compares the lines it logs.
 */
import { describe, expect, it } from 'vitest';
import { attachAppLifecycle, type VisibilityHost } from './app-lifecycle';

function fakeDocument(initial: string) {
  let listener: (() => void) | undefined;
  const host: VisibilityHost & { become(state: string): void } = {
    visibilityState: initial,
    addEventListener: (_type, fn) => void (listener = fn),
    removeEventListener: () => void (listener = undefined),
    become(state) {
      // The new state is set before the listener runs, because the listener reads it from the
      // host.
      (host as { visibilityState: string }).visibilityState = state;
      listener?.();
    },
  };
  return host;
}

describe('app lifecycle', () => {
  // A hidden start logs no "App Hide", and the repeated "hidden" adds no second line.
  it.each([
    { start: 'visible', then: [], lines: ['App Launch', 'App Show'] },
    { start: 'hidden', then: ['visible'], lines: ['App Launch', 'App Show'] },
    {
      start: 'visible',
      then: ['hidden', 'hidden', 'visible'],
      lines: ['App Launch', 'App Show', 'App Hide', 'App Show'],
    },
  ])('starting $start, then $then: $lines', ({ start, then, lines }) => {
    const host = fakeDocument(start);
    const seen: string[] = [];
    const stop = attachAppLifecycle(host, (line) => seen.push(line));
    for (const state of then) host.become(state);
    stop();
    // This change comes after stop, so a listener left attached would add an "App Hide" line and
    // fail the comparison.
    host.become('hidden');
    expect(seen).toEqual(lines);
  });
});
