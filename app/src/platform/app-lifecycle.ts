// The app's own lifecycle: launch, show (back in the foreground) and hide (gone to the background).
// Each only leaves a log line; pages refresh on their own show events.
import { createLogger } from '@/utils/log';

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
  const onChange = () => {
    const visible = host.visibilityState === 'visible';
    if (visible === shown) return;
    shown = visible;
    log(visible ? 'App Show' : 'App Hide');
  };
  onChange();
  host.addEventListener('visibilitychange', onChange);
  return () => host.removeEventListener('visibilitychange', onChange);
}
