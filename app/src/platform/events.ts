/*
 * Passes events to the handlers registered under their name; an event without handlers is dropped,
 * not buffered. The handler arrays are replaced rather than changed in place, so an emit in
 * progress keeps the list it started with.
 */
import type { EventBus } from './types';

type Handler = (...args: unknown[]) => void;

export function createEventBus(): EventBus {
  const handlers = new Map<string, Array<{ fn: Handler; once: boolean }>>();
  const add = (event: string, fn: Handler, once: boolean) =>
    handlers.set(event, [...(handlers.get(event) ?? []), { fn, once }]);
  return {
    on: (event, fn) => add(event, fn, false),
    once: (event, fn) => add(event, fn, true),
    off(event, fn) {
      if (!fn) handlers.delete(event);
      else
        handlers.set(
          event,
          (handlers.get(event) ?? []).filter((h) => h.fn !== fn),
        );
    },
    emit(event, ...args) {
      const list = handlers.get(event) ?? [];
      // "Once" handlers leave the map before the calls, so a handler that emits the same event
      // again does not run them twice.
      if (list.some((h) => h.once))
        handlers.set(
          event,
          list.filter((h) => !h.once),
        );
      for (const h of list) h.fn(...args);
    },
  };
}
