/** Words a nickname may not contain (compared ignoring letter case). */
export const DEFAULT_BANNED_WORDS: readonly string[] = [
  '管理员',
  '官方',
  '客服',
  '系统消息',
  '傻逼',
  '操你',
  '他妈的',
  '法轮',
  'admin',
  'fuck',
];

/** TOVALIN_BANNED_WORDS, comma-separated, replaces the list; unset keeps the default one. */
export function bannedWordsFrom(env: Record<string, string | undefined>): readonly string[] {
  const raw = env.TOVALIN_BANNED_WORDS?.trim();
  if (!raw) return DEFAULT_BANNED_WORDS;
  return raw
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
}

export function containsBannedWord(nickname: string, words: readonly string[]): boolean {
  const text = nickname.toLowerCase();
  return words.some((word) => text.includes(word.toLowerCase()));
}
