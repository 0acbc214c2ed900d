import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { MAX_UPLOAD_BYTES } from '@tovalin/contract';
import { perUserLimit } from '../../http/rate-limits.ts';
import { boundedQueue, decodeSlots } from './decode-queue.ts';
import { BusinessError, Errors, type ErrorKind } from '../../http/errors.ts';

/** What a refused picture is told; every refusal is an envelope with HTTP 200. */
export const ImageRefusals = {
  tooLarge: '图片不能超过5MB',
  notImage: '仅支持JPEG、PNG、WebP或GIF图片',
  missing: '请选择图片',
  tooMany: '一次只能上传一张图片',
  tooManyPixels: '图片尺寸过大',
} as const;

/** Decoded pixels allowed per picture: a 48-megapixel phone photo passes, a decompression bomb does not. */
const MAX_INPUT_PIXELS = 50_000_000;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
const JPEG_QUALITY = 85;

export interface PreparedImage {
  /** JPEG bytes without any metadata, upright. */
  data: Buffer;
  width: number;
  height: number;
}

interface PrepareOptions {
  /** Longest side of the result in pixels; smaller pictures are not enlarged. */
  maxSide: number;
}

/**
 * Multipart for every route of `scope` (register once, in the signed-in scope): one file part of at
 * most MAX_UPLOAD_BYTES and no text fields.
 */
export async function registerImageIntake(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyMultipart, {
    limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 0, parts: 1, headerPairs: 100 },
  });
}

const MALFORMED_FORM = '请求格式错误';
const refuse = (msg: string, kind: ErrorKind = Errors.BadRequest) => new BusinessError(kind, msg);

function refusalOf(error: unknown): BusinessError | null {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return refuse(ImageRefusals.tooLarge, Errors.PayloadTooLarge);
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return refuse(ImageRefusals.tooMany);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return refuse(ImageRefusals.missing);
    default:
      // The multipart parser's own: a body cut short, a broken boundary or part header.
      return error instanceof Error && /multipart|part header|boundary/i.test(error.message)
        ? refuse(MALFORMED_FORM)
        : null;
  }
}

/** The bytes of the request's one file part named `field`, refused in words otherwise. */
async function readImagePart(request: FastifyRequest, field: string): Promise<Buffer> {
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') throw refuse(ImageRefusals.missing);
      // Read even a wrongly named part to the end, so the limits see the whole request.
      const data = await part.toBuffer();
      if (part.fieldname !== field || bytes !== null) throw refuse(ImageRefusals.missing);
      bytes = data;
    }
  } catch (error) {
    if (error instanceof BusinessError) throw error;
    throw refusalOf(error) ?? error;
  }
  if (bytes === null || bytes.length === 0) throw refuse(ImageRefusals.missing);
  return bytes;
}

/**
 * Decodes `bytes` (whatever name or type they came with), turns them upright by their EXIF
 * orientation, drops every metadata block (location included) and re-encodes them as JPEG.
 */
export function prepareImage(bytes: Buffer, options: PrepareOptions): Promise<PreparedImage> {
  return decoding.run(() => decode(bytes, options));
}

const decoding = boundedQueue(decodeSlots(), 64);

async function decode(bytes: Buffer, options: PrepareOptions): Promise<PreparedImage> {
  const input = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' as const };
  let format: string | undefined;
  try {
    format = (await sharp(bytes, input).metadata()).format;
  } catch (error) {
    throw pixelRefusal(error) ?? refuse(ImageRefusals.notImage);
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) throw refuse(ImageRefusals.notImage);
  try {
    const { data, info } = await sharp(bytes, input)
      .rotate()
      .resize({
        width: options.maxSide,
        height: options.maxSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (error) {
    throw pixelRefusal(error) ?? refuse(ImageRefusals.notImage);
  }
}

function pixelRefusal(error: unknown): BusinessError | null {
  return error instanceof Error && /pixel limit/i.test(error.message)
    ? refuse(ImageRefusals.tooManyPixels)
    : null;
}

/** Reads the one picture of the request and prepares it in memory (nothing is stored). */
export async function receiveImage(
  request: FastifyRequest,
  field: string,
  options: PrepareOptions,
): Promise<PreparedImage> {
  return prepareImage(await readImagePart(request, field), options);
}

/** Route limit for uploads (and other costly calls), counted per user, not per session. */
export function uploadRateLimit(max: number, timeWindowMs = 60_000) {
  return perUserLimit('upload', max, timeWindowMs);
}
