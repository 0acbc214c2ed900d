export interface ErrorKind {
  readonly code: number;
  readonly msg: string;
}

/** Every failure code the service answers with, and its default text. */
export const Errors = {
  BadRequest: { code: 400, msg: '参数错误' },
  Unauthorized: { code: 401, msg: '登录状态已过期，请重新登录' },
  Forbidden: { code: 403, msg: '无权访问' },
  NotFound: { code: 404, msg: '记录不存在' },
  RouteNotFound: { code: 404, msg: '接口不存在' },
  Conflict: { code: 409, msg: '数据冲突，请刷新后重试' },
  PayloadTooLarge: { code: 413, msg: '请求内容过大' },
  TooMany: { code: 429, msg: '操作过于频繁，请稍后再试' },
  Internal: { code: 500, msg: '服务器内部错误' },
  Unavailable: { code: 503, msg: '服务暂不可用' },
  DatabaseGone: { code: 503, msg: '服务暂时不可用，请稍后重试' },
  StorageFull: { code: 503, msg: '存储空间不足，请联系管理员' },
} as const satisfies Record<string, ErrorKind>;

/**
 * A refusal a user can act on. Answered as HTTP 200 with the envelope's own code,
 * except 401 (HTTP 401), so the app signs the user out.
 */
export class BusinessError extends Error {
  readonly code: number;

  constructor(kind: ErrorKind, msg: string = kind.msg) {
    super(msg);
    this.name = 'BusinessError';
    this.code = kind.code;
  }
}
