import type { Insertable } from 'kysely';

/** An image captcha handed out; the row goes at its first check, right or wrong. */
export interface CaptchaChallengesTable {
  uuid: string;
  /** SHA-256 hex of the answer in lower case */
  answer_hash: string;
  created_at: string;
  expires_at: string;
}

export type NewCaptchaChallenge = Insertable<CaptchaChallengesTable>;
