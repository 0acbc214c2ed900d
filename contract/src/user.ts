import { Type, type Static } from '@sinclair/typebox';
import {
  DATE_TEXT,
  DateTextSchema,
  IdSchema,
  IntegerLike,
  Nullable,
  NumberLike,
  TRIMMED_TEXT,
  UserIdInputSchema,
} from './common';

const GenderSchema = Type.Union([Type.Literal(1), Type.Literal(2)]);
export type Gender = Static<typeof GenderSchema>;

/** 1 lose weight, 2 gain weight, 3 keep healthy. */
const GoalPlanSchema = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type GoalPlan = Static<typeof GoalPlanSchema>;

export const ProgressLevelSchema = Type.Union([
  Type.Literal('beginner'),
  Type.Literal('intermediate'),
  Type.Literal('advanced'),
]);
export type ProgressLevel = Static<typeof ProgressLevelSchema>;

const NicknameSchema = Type.String({ minLength: 1, maxLength: 20, pattern: TRIMMED_TEXT });

// The widest ranges any page admits: profile editing takes weight up to 300 and height up to 250,
// and the setup wizard sends those values on unchanged.
export const HEIGHT_RANGE = { exclusiveMinimum: 0, maximum: 250 } as const;
export const WEIGHT_RANGE = { exclusiveMinimum: 0, maximum: 300 } as const;
export const TARGET_WEIGHT_RANGE = { minimum: 30, maximum: 200 } as const;
export const AGE_RANGE = { minimum: 18, maximum: 100 } as const;

const DateOrEmptySchema = Type.String({ pattern: `${DATE_TEXT}|^$` });

/** The user record; open: fields the service adds are kept by the app. */
export const UserInfoSchema = Type.Object(
  {
    nickname: Type.Optional(Type.String()),
    avatarUrl: Type.Optional(Type.String()),
    mobile: Type.Optional(Type.String()),
    account: Type.Optional(Type.String()),
    gender: Type.Optional(Nullable(GenderSchema)),
    birthDate: Type.Optional(DateOrEmptySchema),
    age: Type.Optional(Nullable(Type.Integer())),
    height: Type.Optional(Nullable(Type.Number())),
    weight: Type.Optional(Nullable(Type.Number())),
    targetWeight: Type.Optional(Nullable(Type.Number())),
    token: Type.Optional(Type.String()),
    userId: Type.Optional(Nullable(IdSchema)),
    executionCycle: Type.Optional(Nullable(Type.Integer())),
    progressLevel: Type.Optional(Nullable(ProgressLevelSchema)),
    goalPlan: Type.Optional(Nullable(GoalPlanSchema)),
  },
  { additionalProperties: true },
);
export type UserInfo = Static<typeof UserInfoSchema>;

/** What the setup wizard hands to the plan page. */
export const SetupTempDataSchema = Type.Object({
  selectedProgress: Type.Optional(Nullable(ProgressLevelSchema)),
  selectedTarget: Type.Optional(
    Nullable(
      Type.Union([Type.Literal('reduce'), Type.Literal('maintain'), Type.Literal('keep'), Type.Literal('')]),
    ),
  ),
});
export type SetupTempData = Static<typeof SetupTempDataSchema>;

const GenderInput = IntegerLike({ minimum: 1, maximum: 2 });

/** `/userInfo/updateBasic`: one or more fields of the profile page. */
export const UpdateBasicBodySchema = Type.Object(
  {
    nickname: Type.Optional(NicknameSchema),
    gender: Type.Optional(GenderInput),
    birthDate: Type.Optional(DateTextSchema),
    height: Type.Optional(NumberLike(HEIGHT_RANGE)),
    weight: Type.Optional(NumberLike(WEIGHT_RANGE)),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type UpdateBasicBody = Static<typeof UpdateBasicBodySchema>;

/** `/userInfo/update`: the profile the setup wizard gathered; fields the user lacks are left out. */
export const UpdateProfileBodySchema = Type.Object(
  {
    userId: Type.Optional(UserIdInputSchema),
    nickname: Type.Optional(NicknameSchema),
    height: Type.Optional(NumberLike(HEIGHT_RANGE)),
    weight: Type.Optional(NumberLike(WEIGHT_RANGE)),
    targetWeight: Type.Optional(NumberLike(TARGET_WEIGHT_RANGE)),
    gender: Type.Optional(GenderInput),
    birthDate: Type.Optional(DateTextSchema),
    age: Type.Optional(IntegerLike(AGE_RANGE)),
    goalPlan: Type.Optional(IntegerLike({ minimum: 1, maximum: 3 })),
    progressLevel: Type.Optional(ProgressLevelSchema),
  },
  { additionalProperties: false },
);
export type UpdateProfileBody = Static<typeof UpdateProfileBodySchema>;

/** The outcome of every upload helper of the app; they never fail towards their caller. */
export const UploadResultSchema = Type.Object({
  success: Type.Boolean(),
  data: Type.Optional(Type.Unknown()),
  message: Type.String(),
  code: Type.Optional(Type.Integer()),
  statusCode: Type.Optional(Type.Integer()),
});
export type UploadResult = Static<typeof UploadResultSchema>;

export const AVATAR_FILE_FIELD = 'avatar';
/** Largest picture the service takes, in bytes (avatars, screenshots, photos for recognition). */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const AvatarReplySchema = Type.Object({ avatarUrl: Type.String({ minLength: 1 }) });
export type AvatarReply = Static<typeof AvatarReplySchema>;
