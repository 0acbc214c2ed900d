import { Type, type Static } from '@sinclair/typebox';
import { IdSchema, MobileSchema } from './common';

/** The image captcha answers flat, without the `data` wrapper. */
export const CaptchaReplySchema = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  /** A data URL, or the bare Base64 text of a JPEG picture. */
  img: Type.String(),
  uuid: Type.String(),
  captchaEnabled: Type.Boolean(),
});
export type CaptchaReply = Static<typeof CaptchaReplySchema>;

/** The challenge id of a captcha or an SMS code; empty when the app never got one (answered as expired). */
const ChallengeIdSchema = Type.String({ pattern: '^[A-Za-z0-9_-]{0,64}$' });
/** The typed image captcha: four characters at most. */
const CaptchaTextSchema = Type.String({ minLength: 1, maxLength: 4 });
const SmsCodeSchema = Type.String({ pattern: '^\\d{6}$' });

/**
 * `purpose` "bind" comes with the signed-in user's token: a number held by another account is refused
 * before its owner gets a code.
 */
export const SmsCodeQuerySchema = Type.Object(
  {
    mobile: MobileSchema,
    uuid: ChallengeIdSchema,
    captcha: CaptchaTextSchema,
    purpose: Type.Optional(Type.Literal('bind')),
  },
  { additionalProperties: false },
);
export type SmsCodeQuery = Static<typeof SmsCodeQuerySchema>;

/** `data.uuid` names the SMS challenge; the app also reads a top-level `uuid`. */
export const SmsReplySchema = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Union([Type.Object({ uuid: Type.String() }), Type.Null()]),
  uuid: Type.Optional(Type.String()),
});
export type SmsReply = Static<typeof SmsReplySchema>;

/** Existing passwords: set by registration (8–20), reset (6–32) or change (6–12). */
const PasswordSchema = Type.String({ minLength: 1, maxLength: 32 });
/** Sign-in accepts any account text the forms can hold; unknown ones get the usual wrong-credentials answer. */
const AccountInputSchema = Type.String({ minLength: 1, maxLength: 20 });

export const AccountLoginBodySchema = Type.Object(
  {
    account: AccountInputSchema,
    password: PasswordSchema,
    captcha: CaptchaTextSchema,
    uuid: ChallengeIdSchema,
  },
  { additionalProperties: false },
);
export type AccountLoginBody = Static<typeof AccountLoginBodySchema>;

/** The captcha served the SMS request; the sign-in sends it empty. `uuid` names the SMS challenge. */
export const MobileLoginBodySchema = Type.Object(
  {
    mobile: MobileSchema,
    smsCode: SmsCodeSchema,
    captcha: Type.Optional(Type.String({ maxLength: 4 })),
    uuid: ChallengeIdSchema,
  },
  { additionalProperties: false },
);
export type MobileLoginBody = Static<typeof MobileLoginBodySchema>;

/** `data` of both sign-ins. */
export const LoginReplySchema = Type.Object({
  token: Type.String({ minLength: 1 }),
  userId: IdSchema,
  account: Type.String(),
  mobile: Type.String(),
  /** True while the user has no plan: the app then runs the setup wizard. */
  isNewUser: Type.Boolean(),
});
export type LoginReply = Static<typeof LoginReplySchema>;

/** Starts with a Latin letter; letters, digits and underscores; 4 to 20 characters. */
const ACCOUNT_TEXT = '^[A-Za-z][A-Za-z0-9_]{3,19}$';
/**
 * 8 to 20 characters with an uppercase letter, a lowercase letter and a digit; other characters are allowed.
 * That it must not contain the account (ignoring case) spans two fields and is checked by the service.
 */
const REGISTER_PASSWORD_TEXT = '^(?=[\\s\\S]*[A-Z])(?=[\\s\\S]*[a-z])(?=[\\s\\S]*[0-9])[\\s\\S]{8,20}$';

export const RegisterBodySchema = Type.Object(
  {
    account: Type.String({ pattern: ACCOUNT_TEXT }),
    password: Type.String({ pattern: REGISTER_PASSWORD_TEXT }),
    captcha: CaptchaTextSchema,
    uuid: ChallengeIdSchema,
  },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBodySchema>;

export const RegisterReplySchema = Type.Object({
  token: Type.String({ minLength: 1 }),
  userId: IdSchema,
  account: Type.String(),
});
export type RegisterReply = Static<typeof RegisterReplySchema>;

/** Password reset: `captcha` carries the SMS code, `uuid` its challenge; the new password travels as typed. */
export const ForgetPasswordBodySchema = Type.Object(
  {
    mobile: MobileSchema,
    newPassword: Type.String({ minLength: 6, maxLength: 32 }),
    captcha: SmsCodeSchema,
    uuid: ChallengeIdSchema,
  },
  { additionalProperties: false },
);
export type ForgetPasswordBody = Static<typeof ForgetPasswordBodySchema>;

const BASE64_TEXT = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$';
/** Base64 of a password of 1 to 32 one-byte characters. */
const EncodedPasswordSchema = Type.String({ minLength: 4, maxLength: 44, pattern: BASE64_TEXT });
/** Base64 of 6 to 12 one-byte characters. */
const EncodedNewPasswordSchema = Type.String({ minLength: 8, maxLength: 16, pattern: BASE64_TEXT });

/**
 * The rule for a changed password, applied by the service after decoding: 6 to 12 characters without
 * blanks, starting with a Latin letter or a digit, with at least one Latin letter and one digit.
 */
export const CHANGED_PASSWORD_TEXT = '^(?=[^\\s]*[A-Za-z])(?=[^\\s]*[0-9])[A-Za-z0-9][^\\s]{5,11}$';

/** Password change: the three passwords in standard Base64 (one byte per character), the captcha as typed. */
export const ChangePasswordBodySchema = Type.Object(
  {
    password: EncodedPasswordSchema,
    newPassword: EncodedNewPasswordSchema,
    confirmPassword: EncodedNewPasswordSchema,
    captcha: CaptchaTextSchema,
    uuid: ChallengeIdSchema,
  },
  { additionalProperties: false },
);
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;

export const BindMobileBodySchema = Type.Object(
  { mobile: MobileSchema, smsCode: SmsCodeSchema, uuid: ChallengeIdSchema },
  { additionalProperties: false },
);
export type BindMobileBody = Static<typeof BindMobileBodySchema>;

/**
 * Deleting the account: proven by the password (Base64 like the other password fields) or by a code
 * sent to the bound phone number (`smsCode` with its `uuid`); the service takes exactly one of the two.
 */
export const AccountDeleteBodySchema = Type.Object(
  {
    password: Type.Optional(EncodedPasswordSchema),
    smsCode: Type.Optional(SmsCodeSchema),
    uuid: Type.Optional(ChallengeIdSchema),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type AccountDeleteBody = Static<typeof AccountDeleteBodySchema>;
