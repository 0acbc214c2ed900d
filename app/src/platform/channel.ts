/*
 * Joins two endpoints so that an emit on one runs the listeners of the other, in the same call.
 * Each end owns a Side, and events that find no listener there wait in its queue. The first
 * listener to arrive gets them in the order they were sent.
 */
import type { PageChannel } from './types';

type Handler = (...args: unknown[]) => void;

interface Side {
  listeners: Map<string, Array<{ fn: Handler; once: boolean }>>;
  /** Events sent to this side before it listened for them. */
  pending: Map<string, unknown[][]>;
}

function deliver(side: Side, event: string, args: unknown[]): void {
  const list = side.listeners.get(event);
  if (!list?.length) {
    const queue = side.pending.get(event) ?? [];
    queue.push(args);
    side.pending.set(event, queue);
    return;
  }
  // Looping over a copy keeps entries from being skipped while "once" entries are cut out of the
  // live list.
  for (const entry of [...list]) {
    if (entry.once) list.splice(list.indexOf(entry), 1);
    entry.fn(...args);
  }
}

function endpoint(own: Side, other: Side): PageChannel {
  const listen = (event: string, fn: Handler, once: boolean) => {
    const list = own.listeners.get(event) ?? [];
    list.push({ fn, once });
    own.listeners.set(event, list);
    const queued = own.pending.get(event);
    if (queued) {
      // The queue is detached before the replay, because deliver may queue again. With two waiting
      // events and a "once" listener, the first is handed over and the second goes into a new
      // queue; pushing onto the array being looped over would never end.
      own.pending.delete(event);
      for (const args of queued) deliver(own, event, args);
    }
  };
  return {
    emit: (event, ...args) => deliver(other, event, args),
    on: (event, fn) => listen(event, fn, false),
    once: (event, fn) => listen(event, fn, true),
    off(event, fn) {
      if (!fn) own.listeners.delete(event);
      else
        own.listeners.set(
          event,
          (own.listeners.get(event) ?? []).filter((e) => e.fn !== fn),
        );
    },
  };
}

/** Two connected ends: what one side emits, the other side receives, buffered until it listens. */
export function createChannelPair(): { opener: PageChannel; page: PageChannel } {
  const a: Side = { listeners: new Map(), pending: new Map() };
  const b: Side = { listeners: new Map(), pending: new Map() };
  return { opener: endpoint(a, b), page: endpoint(b, a) };
}
