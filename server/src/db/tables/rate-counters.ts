/** Requests of one limiter key within its current window. */
export interface RateCountersTable {
  key: string;
  /** Start of the window, ms since the epoch. */
  window_start: number;
  hits: number;
}
