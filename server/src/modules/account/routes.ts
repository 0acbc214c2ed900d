/*
 * Registers the account endpoints: two downloads and the deletion. Each handler takes the user id
 * from the session, never from the request body, and hands the work to the export or delete
 * module. The downloads pass a text generator to one helper, which streams it, so rows are queried
 * while the reply is being sent.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import { route } from '../../http/route.ts';
import { localToday } from '../../local-day.ts';
import { uploadRateLimit } from '../uploads/intake.ts';
import { findUserById } from '../user/service.ts';
import { deleteAccount } from './delete.ts';
import { exportDiaryCsv, exportJson } from './export.ts';
import { userTables } from './user-tables.ts';

const TEN_MINUTES = 10 * 60_000;

/**
 * The name goes into the quoted header unescaped, so it must not contain quotes or line breaks;
 * callers build it from a fixed prefix and the local day.
 */
function attachment(reply: FastifyReply, type: string, name: string, body: AsyncGenerator<string>) {
  return reply
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .type(`${type}; charset=utf-8`)
    .send(Readable.from(body));
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const exports = { config: { rateLimit: uploadRateLimit(10, TEN_MINUTES) } };

  route(app, Paths.accountExport, exports, async (request, reply) => {
    const user = await findUserById(app.db, currentUser(request).id);
    // A session can outlive its user row, and the JSON export needs that row for its profile part.
    if (!user) throw new BusinessError(Errors.Unauthorized);
    const tables = await userTables(app);
    const day = localToday(app);
    const now = app.providers.clock.now().toISOString();
    return attachment(
      reply,
      Routes[Paths.accountExport].download,
      `tovalin-data-${day}.json`,
      exportJson(app.db, tables, user, now),
    );
  });

  route(app, Paths.accountExportDiary, exports, async (request, reply) =>
    attachment(
      reply,
      Routes[Paths.accountExportDiary].download,
      `tovalin-diary-${localToday(app)}.csv`,
      exportDiaryCsv(app.db, currentUser(request).id),
    ),
  );

  // Few tries for a password behind a stolen session.
  route(
    app,
    Paths.accountDelete,
    { config: { rateLimit: uploadRateLimit(5, TEN_MINUTES) } },
    async (request) => {
      // The proof in the body is checked inside this call; a refusal throws, so the success reply
      // below is skipped.
      await deleteAccount(app, currentUser(request).id, request.body);
      return ok(null, '账号已注销');
    },
  );
};
