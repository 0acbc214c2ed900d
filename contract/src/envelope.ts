import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { IdSchema } from './common';

/** The reply envelope of every endpoint but the image captcha. */
export const ApiResponseSchema = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data });

export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const AnyEnvelope = ApiResponseSchema(Type.Unknown());
export type AnyEnvelope = Static<typeof AnyEnvelope>;

/** Refusals (400, 403, 404, 409, 429 …) travel with HTTP 200 too, and carry `data` null. */
export const ReplySchema = <T extends TSchema>(data: T) => ApiResponseSchema(Type.Union([data, Type.Null()]));

export const EmptyReplySchema = ApiResponseSchema(Type.Null());

/** Creations answer the new record's id. */
export const CreatedSchema = Type.Object({ id: IdSchema });
