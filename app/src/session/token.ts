// The signed-in user's token on the device. Depends on the platform only, so the request layer and
// the user store can both read it without importing each other.
import { platform } from '@/platform';

export const TOKEN_KEY = 'health_token';

export function getStoredToken(): string {
  const token = platform.secure.get<string>(TOKEN_KEY);
  return typeof token === 'string' ? token : '';
}

export function storeToken(token: string): void {
  platform.secure.set(TOKEN_KEY, token);
}

export function forgetToken(): void {
  platform.secure.remove(TOKEN_KEY);
}
