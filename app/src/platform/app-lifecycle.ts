// The app's own lifecycle: launch, show (back in the foreground) and hide (gone to the background).
// Each leaves a log line; pages refresh on their own show events, and what depends on the clock
// (the day rolling over while the app slept) listens for the app coming back.
import { createLogger } from '@/utils/log';

const comebacks = new Set<() => void>();

/** Runs `listener` each time the app comes back to the foreground; the returned function stops it. */
export function onAppShow(listener: () => void): () => void {
  comebacks.add(listener);
  return () => comebacks.delete(listener);
}

export interface VisibilityHost {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', fn: () => void): void;
  removeEventListener(type: 'visibilitychange', fn: () => void): void;
}

const logger = createLogger('platform/app-lifecycle');

export function attachAppLifecycle(
  host: VisibilityHost,
  log: (line: string) => void = logger.log,
): () => void {
  log('App Launch');
  let shown = false;
  let launched = false;
  const onChange = () => {
    const visible = host.visibilityState === 'visible';
    if (visible === shown) return;
    shown = visible;
    log(visible ? 'App Show' : 'App Hide');
    if (visible && launched) for (const listener of [...comebacks]) listener();
  };
  onChange();
  launched = true;
  host.addEventListener('visibilitychange', onChange);
  return () => host.removeEventListener('visibilitychange', onChange);
}
