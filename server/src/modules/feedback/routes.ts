/*
 * Registers the two steps of sending feedback: screenshots are uploaded first and answered with
 * ids, then the submission names those ids. Each endpoint has its own rate limit, and both act for
 * the logged-in user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FEEDBACK_FILE_FIELD, Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { receiveImage, uploadRateLimit } from '../uploads/intake.ts';
import { contentRefusal, SCREENSHOT_SIDE, storeScreenshot, submitFeedback } from './service.ts';

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    Paths.feedbackUpload,
    {
      config: { rateLimit: uploadRateLimit(20) },
      schema: { response: { 200: Routes[Paths.feedbackUpload].reply } },
    },
    async (request) => {
      // The image is received and limited in size before anything is stored, so a refused upload
      // leaves no screenshot behind.
      const image = await receiveImage(request, FEEDBACK_FILE_FIELD, { maxSide: SCREENSHOT_SIDE });
      return ok(await storeScreenshot(app, currentUser(request).id, image), '上传成功');
    },
  );

  app.post(
    Paths.feedbackSubmit,
    {
      config: { rateLimit: uploadRateLimit(5) },
      // Runs before the schema check, so a bad description gets its own message and not the
      // general validation error. The body is still unchecked at this point and may have any
      // shape.
      preValidation: async (request) => {
        const refusal = contentRefusal(request.body);
        if (refusal) throw refusal;
      },
      schema: {
        body: Routes[Paths.feedbackSubmit].body,
        response: { 200: Routes[Paths.feedbackSubmit].reply },
      },
    },
    async (request) => ok(await submitFeedback(app, currentUser(request).id, request.body), '提交成功'),
  );
};
