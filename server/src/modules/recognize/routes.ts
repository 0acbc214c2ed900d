/*
 * Registers the photo endpoint: it takes in the upload, scaled for the model, and hands it to the
 * service with a loader for the food lookup, which all requests share.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths, RECOGNIZE_FILE_FIELD } from '@tovalin/contract';
import { BusinessError } from '../../http/errors.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { receiveImage, uploadRateLimit } from '../uploads/intake.ts';
import {
  loadFoodLookup,
  recognizeFood,
  RecognizeErrors,
  RECOGNIZE_SIDE,
  type FoodLookup,
} from './service.ts';

export const recognizeRoutes: FastifyPluginAsync = async (app) => {
  // The foods table only changes with a migration: one lookup serves the run.
  let lookup: Promise<FoodLookup> | null = null;
  // Requests that arrive during the first load wait on the same promise. A failed load clears it
  // before rethrowing, so those callers fail but the next request tries again.
  const foodLookup = () => {
    lookup ??= loadFoodLookup(app).catch((error: unknown) => {
      lookup = null;
      throw error;
    });
    return lookup;
  };

  route(app, Paths.mealFoodRecognize, { config: { rateLimit: uploadRateLimit(20) } }, async (request) => {
    // Said at once, before the photo is even read.
    if (!app.providers.vision) throw new BusinessError(RecognizeErrors.NotConfigured);
    const image = await receiveImage(request, RECOGNIZE_FILE_FIELD, { maxSide: RECOGNIZE_SIDE });
    return ok(await recognizeFood(app, image, foodLookup), '识别成功');
  });
};
