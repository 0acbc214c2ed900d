// The password tab's remembered sign-in, in the encrypted storage only. Unticked, nothing of the
// password is kept; the account name stays so the form opens with it.
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';

const logger = createLogger('session/remembered');

export const REMEMBER_KEY = 'userInfo';

interface RememberedSignIn {
  username: string;
  password: string;
  remember: boolean;
}

/** What the device remembers; a new device remembers nothing and has the box ticked. */
export function readRemembered(): RememberedSignIn {
  const none = { username: '', password: '', remember: true };
  try {
    const stored = platform.secure.get<Partial<RememberedSignIn>>(REMEMBER_KEY);
    if (!stored || typeof stored !== 'object') return none;
    const remember = stored.remember !== false;
    return {
      username: typeof stored.username === 'string' ? stored.username : '',
      password: remember && typeof stored.password === 'string' ? stored.password : '',
      remember,
    };
  } catch (failure) {
    logger.error('reading the remembered sign-in failed', failure);
    return none;
  }
}

/** Keeps the account name, and the password only when the person ticked "记住密码". */
export function remember(typed: RememberedSignIn): void {
  try {
    platform.secure.set(REMEMBER_KEY, {
      username: typed.username,
      password: typed.remember ? typed.password : '',
      remember: typed.remember,
    } satisfies RememberedSignIn);
  } catch (failure) {
    logger.error('remembering the sign-in failed', failure);
  }
}

/** Forgets the remembered sign-in of `account` (any when the account is not known). */
export function forgetRemembered(account: string): void {
  const stored = readRemembered();
  if (!account || stored.username === account) platform.secure.remove(REMEMBER_KEY);
}
