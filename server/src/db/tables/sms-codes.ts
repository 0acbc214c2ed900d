import type { ColumnType, Insertable, Selectable } from 'kysely';

/** An SMS code sent; kept a day after sending so that the sending limits can count it. */
export interface SmsCodesTable {
  uuid: string;
  mobile: string;
  /** SHA-256 hex of uuid and code */
  code_hash: string;
  wrong_tries: ColumnType<number, number | undefined, number>;
  client_ip: string;
  created_at: string;
  expires_at: string;
  /** Set when the code was used or tried too often; a spent code is never accepted. */
  spent_at: string | null;
}

export type SmsCodeRow = Selectable<SmsCodesTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;
