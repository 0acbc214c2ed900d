/**
 * Substring match ignoring case: with "admin" listed, "ADMIN小王" matches.
 */
export function containsBannedWord(nickname: string, words: readonly string[]): boolean {
  const text = nickname.toLowerCase();
  return words.some((word) => text.includes(word.toLowerCase()));
}
