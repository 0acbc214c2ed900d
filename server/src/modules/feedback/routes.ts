/*
 * Registers the screenshot upload and the feedback submit, each with its own rate limit. An image
 * is received and prepared before the service stores it, and the ids returned are what a later
 * submit refers to.
 */
import type { FastifyPluginAsync } from 'fastify';
import { FEEDBACK_FILE_FIELD, Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { receiveImage, uploadRateLimit } from '../uploads/intake.ts';
import { contentRefusal, SCREENSHOT_SIDE, storeScreenshot, submitFeedback } from './service.ts';

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.feedbackUpload, { config: { rateLimit: uploadRateLimit(20) } }, async (request) => {
    const image = await receiveImage(request, FEEDBACK_FILE_FIELD, { maxSide: SCREENSHOT_SIDE });
    return ok(await storeScreenshot(app, currentUser(request).id, image), '上传成功');
  });

  route(
    app,
    Paths.feedbackSubmit,
    {
      config: { rateLimit: uploadRateLimit(5) },
      // Runs before Fastify's schema validation, so a content of wrong length gets its own message
      // and not the schema's general one.
      preValidation: async (request) => {
        const refusal = contentRefusal(request.body);
        if (refusal) throw refusal;
      },
    },
    async (request) => ok(await submitFeedback(app, currentUser(request).id, request.body), '提交成功'),
  );
};
