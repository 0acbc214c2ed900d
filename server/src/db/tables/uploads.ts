import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export type UploadKind = 'avatar' | 'feedback';

/** A stored picture and its owner; screenshots stay unattached until a feedback takes them. */
export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  kind: UploadKind;
  /** Where it is served or read, "/uploads/<kind dir>/<random>.jpg" */
  path: string;
  bytes: number;
  feedback_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: string;
}

export type UploadRow = Selectable<UploadsTable>;
export type NewUpload = Insertable<UploadsTable>;

/** PostgreSQL only: the bytes of a stored picture under its path (SQLite keeps files). */
export interface PictureBytesTable {
  path: string;
  data: Buffer;
}
