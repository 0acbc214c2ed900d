/**
 * Whether `secret` stands on its own in `log`. A 6-digit code inside a longer number (a response
 * time such as 12.337103 ms) is a coincidence, not a leak.
 */
export function leaks(log: string, secret: string): boolean {
  const text = secret.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`(?<![0-9A-Za-z+/])(?<!\\d\\.)${text}(?![0-9A-Za-z+/])`).test(log);
}
