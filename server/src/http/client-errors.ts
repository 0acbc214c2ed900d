import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';
import { Errors } from './errors.ts';
import { errorHandler } from './error-handler.ts';

const TOO_LONG = '请求地址或请求头过长';
const MALFORMED = '请求格式错误';
const TOO_SLOW = '请求超时，请重试';

/**
 * Requests Node refuses before Fastify sees them (a URL or headers over 16 KB, a broken request line)
 * get the same envelope as every other refusal, then the connection closes: after a parse error
 * the rest of the stream cannot be trusted. A request cut short by its time-out gets a real 408.
 * A connection that timed out before sending a byte (a browser's spare connection, opened ahead of
 * need) is closed without a word: the browser would read anything written there as the reply to the
 * next request it sends on it.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  if (socket.writable && !(timedOut && socket.bytesRead === 0)) {
    const msg = error.code === 'HPE_HEADER_OVERFLOW' ? TOO_LONG : timedOut ? TOO_SLOW : MALFORMED;
    const body = JSON.stringify(fail(Errors.BadRequest.code, msg));
    socket.write(
      `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '200 OK'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A URL Fastify cannot decode ("%c0%ae") goes through the one error handler like any refusal. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  return errorHandler(error, request, reply);
}
