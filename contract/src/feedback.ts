import { Type, type Static } from '@sinclair/typebox';
import { IdSchema } from './common';

export const FEEDBACK_FILE_FIELD = 'images';
export const MAX_FEEDBACK_IMAGES = 3;

export const FEEDBACK_CATEGORIES = ['功能建议', '操作问题', '内容错误', '账号问题', '其他问题'] as const;
const FeedbackCategorySchema = Type.Union(FEEDBACK_CATEGORIES.map((name) => Type.Literal(name)));

/** Where a stored upload is served (read-only). */
const UploadPathSchema = Type.String({ maxLength: 300, pattern: '^/uploads/[A-Za-z0-9._/-]+$' });

/** One stored screenshot, as the upload answers it (a list of one). */
const FeedbackUploadItemSchema = Type.Object({ imageId: IdSchema, imageUrl: UploadPathSchema });
export type FeedbackUploadItem = Static<typeof FeedbackUploadItemSchema>;

export const FeedbackUploadReplySchema = Type.Array(FeedbackUploadItemSchema, { minItems: 1, maxItems: 1 });

/** A screenshot attached to a feedback; the service accepts only ids of the same user's uploads. */
const FeedbackImageRefSchema = Type.Object(
  { id: IdSchema, imageUrl: UploadPathSchema },
  { additionalProperties: false },
);
export type FeedbackImageRef = Static<typeof FeedbackImageRefSchema>;

export const FeedbackSubmitBodySchema = Type.Object(
  {
    category: FeedbackCategorySchema,
    content: Type.String({ minLength: 10, maxLength: 500, multiline: true }),
    imageUrls: Type.Optional(Type.Array(FeedbackImageRefSchema, { maxItems: MAX_FEEDBACK_IMAGES })),
    contact: Type.Optional(Type.String({ maxLength: 200 })),
    /** JSON text of platform, system, model, brand and version; empty until the device answered. */
    deviceInfo: Type.Optional(Type.String({ maxLength: 1000 })),
  },
  { additionalProperties: false },
);
export type FeedbackSubmitBody = Static<typeof FeedbackSubmitBodySchema>;
