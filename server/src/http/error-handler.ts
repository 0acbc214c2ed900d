/*
 * Turns whatever a request throws into a reply envelope. `errorHandler` tries the cases in a fixed
 * order: business refusal, schema failure, outage, client error by status, and last a crash; each
 * ends in `send`. Outages must be tested before the status, because an error without one counts as
 * a 500. `lastLogged` is shared by all requests of the process and limits how often an outage is
 * logged.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';
import { countRefusal } from '../metrics.ts';
import { BusinessError, Errors } from './errors.ts';
import { outageOf, type Outage } from './outages.ts';

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

/**
 * Builds a dotted path: "/items/0/name" gives "items.0.name", and a property `date` missing inside
 * "/1" gives "1.date". An issue at the root without a property name falls back to the validated
 * part, such as "body".
 */
function fieldOf(issue: ValidationIssue, context: string | undefined): string {
  const missing = (issue.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path || context || 'body';
}

function validationMessage(error: FastifyError): string {
  // Only the first issue is reported, so the message names a single field.
  const issue = error.validation?.[0];
  return issue
    ? `${Errors.BadRequest.msg}: ${fieldOf(issue, error.validationContext)}`
    : Errors.BadRequest.msg;
}

function send(reply: FastifyReply, status: number, code: number, msg: string) {
  // JSON.stringify, not the route's reply schema: an error envelope carries no data.
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send(fail(code, msg));
}

const OUTAGE_LOG_EVERY_MS = 60_000;
/**
 * Starting at minus infinity lets the first outage of each kind be logged at once. The kinds are
 * timed apart, so a full disk does not silence a lost database.
 */
const lastLogged: Record<Outage, number> = { database: -Infinity, storage: -Infinity };

/** An outage fails every request alike: one log line a minute says it, not one per request. */
function logOutage(request: FastifyRequest, outage: Outage, error: unknown) {
  const now = Date.now();
  if (now - lastLogged[outage] < OUTAGE_LOG_EVERY_MS) return;
  lastLogged[outage] = now;
  const what = outage === 'storage' ? 'storage full: writes refused' : 'database unreachable';
  request.log.error({ err: error }, `${what} (logged at most once a minute)`);
}

/** Business outcomes → HTTP 200 + envelope; 401 → HTTP 401; crashes → HTTP 500 with nothing of the cause. */
export function errorHandler(
  error: FastifyError | BusinessError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof BusinessError) {
    // The one input check answers "参数错误: <field>".
    if (error.code === Errors.BadRequest.code && error.message.startsWith(Errors.BadRequest.msg)) {
      countRefusal('validation');
    }
    return send(reply, error.code === Errors.Unauthorized.code ? 401 : 200, error.code, error.message);
  }
  if (error.validation) {
    countRefusal('validation');
    return send(reply, 200, Errors.BadRequest.code, validationMessage(error));
  }
  const outage = outageOf(error);
  if (outage !== null) {
    logOutage(request, outage, error);
    const kind = outage === 'storage' ? Errors.StorageFull : Errors.DatabaseGone;
    return send(reply, 503, kind.code, kind.msg);
  }
  const status = error.statusCode ?? 500;
  // Tested before the general 4xx case, which would otherwise answer with the less helpful text
  // about a malformed request.
  if (status === 413) return send(reply, 200, Errors.BadRequest.code, '请求内容过大');
  if (status >= 400 && status < 500) {
    request.log.info({ err: error }, 'request refused');
    return send(reply, 200, Errors.BadRequest.code, '请求格式错误');
  }
  request.log.error({ err: error, body: request.body }, 'request failed');
  return send(reply, 500, Errors.Internal.code, Errors.Internal.msg);
}
