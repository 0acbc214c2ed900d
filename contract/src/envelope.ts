import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The reply envelope of every endpoint but the image captcha. */
export const ApiResponseSchema = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data });

export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const API_PREFIX = '/health/api';

export const AnyEnvelope = ApiResponseSchema(Type.Unknown());
export type AnyEnvelope = Static<typeof AnyEnvelope>;
