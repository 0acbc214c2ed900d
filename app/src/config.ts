/** Drops trailing slashes so that paths beginning with "/" can be appended. */
export function normalizeBaseUrl(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

/**
 * Scheme and host of the service. Empty means the page's own origin: every request then goes to a
 * path relative to the page, which the same process serves.
 */
export const SERVICE_BASE_URL: string = normalizeBaseUrl(import.meta.env.VITE_SERVICE_BASE_URL);
