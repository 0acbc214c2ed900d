/*
 * Turns stored picture addresses into ones the page can load, with an avatar chosen by gender when
 * no address is stored.
 */
import { SERVICE_BASE_URL } from '@/config';

const DEFAULT_AVATARS: Record<number, string> = {
  1: '/static/common/img/plan/guy.png',
  2: '/static/common/img/plan/lady.png',
};
const FALLBACK_AVATAR = '/static/default-avatar.png';

/** Absolute addresses and app assets stay; anything else is a path on the service. */
export function resolveAssetUrl(url: string, baseUrl: string = SERVICE_BASE_URL): string {
  if (/^https?:\/\//.test(url) || url.startsWith('/static/') || url.startsWith('data:')) return url;
  const path = url.startsWith('/') ? url : `/${url}`;
  return baseUrl.replace(/\/+$/, '') + path;
}

export function resolveAvatarUrl(url?: string | null, gender?: number | null): string {
  // Gender 0 stands for an absent one and has no entry, so null, undefined and unknown codes all
  // reach the fallback.
  if (!url) return DEFAULT_AVATARS[gender ?? 0] ?? FALLBACK_AVATAR;
  return resolveAssetUrl(url);
}
