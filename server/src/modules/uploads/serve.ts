import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { dialectOf } from '../../db/index.ts';
import { fail } from '../../http/envelope.ts';
import { Errors } from '../../http/errors.ts';
import { PUBLIC_UPLOAD_PREFIX, readImage } from './store.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * `/uploads/…`: avatars, read-only, from the data dir on SQLite and from the database on PostgreSQL
 * (so any instance serves what another stored). Screenshots are read by the operator alone.
 */
export async function registerUploadServing(app: FastifyInstance): Promise<void> {
  const notFound = () => fail(Errors.RouteNotFound.code, Errors.RouteNotFound.msg);
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith(PUBLIC_UPLOAD_PREFIX)) return reply.code(404).send(notFound());
    });
    // Uploaded bytes are someone's picture: never a document that could run script.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'; sandbox");
    });

    if (dialectOf(app.config) === 'postgres') {
      scope.get('/uploads/*', { config: { public: true } }, async (request, reply) => {
        const storedPath = request.url.split('?')[0];
        const data = await readImage(app, storedPath);
        if (!data) return reply.code(404).send(notFound());
        return reply.type('image/jpeg').header('cache-control', IMMUTABLE).send(data);
      });
      return;
    }

    const uploadsDir = path.join(app.config.dataDir, 'uploads');
    fs.mkdirSync(uploadsDir, { recursive: true });
    await scope.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      redirect: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders(reply) {
        reply.header('cache-control', IMMUTABLE);
      },
    });
  });
}
