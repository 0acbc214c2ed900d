import type { Generated, Insertable, Selectable } from 'kysely';

/** A user's feedback; its screenshots are the uploads that name it. */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  category: string;
  content: string;
  contact: string;
  /** Opaque JSON text from the device, shown to the operator as sent. */
  device_info: string;
  created_at: string;
}

export type FeedbackRow = Selectable<FeedbackTable>;
export type NewFeedback = Insertable<FeedbackTable>;
