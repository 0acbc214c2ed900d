/**
 * Writes times as UTC texts whose string order is time order.
 */
export const iso = (date: Date) => date.toISOString();
export const shifted = (date: Date, ms: number) => new Date(date.getTime() + ms).toISOString();
