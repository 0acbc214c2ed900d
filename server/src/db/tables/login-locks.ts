export interface LoginLocksTable {
  /** account name in lower case */
  account_key: string;
  locked_until: string;
}
