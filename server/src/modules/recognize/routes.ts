/*
 * Serves the photo upload that recognises a food: it refuses when no vision provider is set, takes
 * in the image scaled for the model, and wraps the service's result in the success envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Paths, RECOGNIZE_FILE_FIELD, Routes } from '@tovalin/contract';
import { BusinessError } from '../../http/errors.ts';
import { ok } from '../../http/envelope.ts';
import { receiveImage, uploadRateLimit } from '../uploads/intake.ts';
import {
  loadFoodLookup,
  recognizeFood,
  RecognizeErrors,
  RECOGNIZE_SIDE,
  type FoodLookup,
} from './service.ts';

export const recognizeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The foods table only changes with a migration: one lookup serves the run.
  let lookup: Promise<FoodLookup> | null = null;
  const foodLookup = () => {
    // Keeping the promise, not its result, lets requests that arrive during loading share one
    // query. A failed load clears it, so the next request tries again instead of meeting the same
    // error for good.
    lookup ??= loadFoodLookup(app).catch((error: unknown) => {
      lookup = null;
      throw error;
    });
    return lookup;
  };

  const route = Routes[Paths.mealFoodRecognize];
  app.post(
    Paths.mealFoodRecognize,
    {
      config: { rateLimit: uploadRateLimit(20) },
      schema: { response: { 200: route.reply } },
    },
    async (request) => {
      // Said at once, before the photo is even read.
      if (!app.providers.vision) throw new BusinessError(RecognizeErrors.NotConfigured);
      const image = await receiveImage(request, RECOGNIZE_FILE_FIELD, { maxSide: RECOGNIZE_SIDE });
      return ok(await recognizeFood(app, image, foodLookup), '识别成功');
    },
  );
};
