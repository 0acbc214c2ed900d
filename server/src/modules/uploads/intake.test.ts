/*
 * Tests picture preparation twice over: on bare buffers, then end to end through the avatar route
 * of a test app, with images that sharp draws in memory. The route tests inject a multipart body
 * and compare the reply with the stored pictures and the rows in `uploads`. Each of them gets its
 * own app and newly signed-up user, which is why a refusal can be checked by expecting empty
 * storage.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { multipart, type FormPart } from '../../../test/multipart.ts';
import { ImageRefusals, prepareImage } from './intake.ts';

/** A 600×400 camera JPEG lying on its side (EXIF orientation 6) with a location and a maker. */
async function phonePhoto(): Promise<Buffer> {
  // Covers exactly the top-left quarter of the 600×400 blue base, so the corner where red ends up
  // tells which way the picture was turned.
  const red = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  // The orientation is only a tag here: the pixels stay 600×400, and a reader that honours the tag
  // shows them as 400×600.
  return sharp({ create: { width: 600, height: 400, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'TestPhone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' },
    })
    .toBuffer();
}

/**
 * Half transparent, so making a JPEG of it, which has no alpha channel, also exercises the
 * flattening step.
 */
const picture = (format: 'png' | 'webp' | 'gif', width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 4, background: { r: 0, g: 128, b: 0, alpha: 0.5 } } })
    .toFormat(format)
    .toBuffer();

describe('preparing a picture', () => {
  it.each(['png', 'webp', 'gif'] as const)('re-encodes %s as JPEG', async (format) => {
    // 40×30 is well inside the 1024 limit, so the unchanged size below also shows that small
    // pictures are not enlarged.
    const out = await prepareImage(await picture(format), { maxSide: 1024 });
    expect(await sharp(out.data).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
  });

  it('refuses an SVG, which the decoder could read but is a document', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    await expect(prepareImage(svg, { maxSide: 512 })).rejects.toMatchObject({
      message: ImageRefusals.notImage,
    });
  });
});

describe('the image intake, through the avatar upload', () => {
  let t: TestApp;
  let token: string;
  let userId: number;
  beforeEach(async () => {
    t = await buildTestApp();
    ({ token, userId } = await t.signUp());
  });
  afterEach(async () => {
    await t.close();
  });

  // `auth` takes its default at call time, so it picks up the token of the current test's user.
  // The form's own headers must go along, since they name the boundary used in the payload.
  const upload = async (parts: FormPart[], auth = token) => {
    const form = multipart(parts);
    const res = await t.app.inject({
      method: 'POST',
      url: '/health/api/user/avatar/update',
      payload: form.payload,
      headers: { ...form.headers, token: auth },
    });
    return { status: res.statusCode, body: res.json() };
  };
  const avatar = (bytes: Buffer, extra: Partial<FormPart> = {}): FormPart => ({
    field: 'avatar',
    bytes,
    ...extra,
  });
  const avatarFiles = () => t.storedPictures('avatar');

  it('stores an upright, metadata-free, scaled copy under a random name and serves it', async () => {
    // The name claims HEIC while the bytes are JPEG: the format is read from the bytes, so the
    // upload must succeed.
    const { status, body } = await upload([avatar(await phonePhoto(), { filename: 'IMG_0001.HEIC' })]);
    // The HTTP status and the envelope's `code` are checked separately because a refused picture
    // also answers with HTTP 200.
    expect([status, body.code]).toEqual([200, 200]);
    const avatarUrl: string = body.data.avatarUrl;
    // 16 random bytes are 128 bits; at 6 bits per base64url character that makes 22 characters
    // without padding.
    expect(avatarUrl).toMatch(/^\/uploads\/avatars\/[A-Za-z0-9_-]{22}\.jpg$/);

    const stored = (await t.storedPicture(avatarUrl))!;
    const meta = await sharp(stored).metadata();
    // Turned upright the photo is 400×600. Fitting the longer side into 512 scales by 512/600, and
    // 400 × 512/600 = 341.3, hence 341.
    expect(meta).toMatchObject({ format: 'jpeg', width: 341, height: 512 });
    expect(meta.exif).toBeUndefined();
    // Searching the raw bytes also catches a maker name left in a block that `metadata()` does not
    // report as EXIF.
    expect(stored.includes(Buffer.from('TestPhone'))).toBe(false);
    // Turned upright: the red quarter that was top-left now sits top-right.
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Raw output is three bytes per pixel, row after row. At width 341 the pixel (20, 20) starts
    // at byte (20 × 341 + 20) × 3 = 20520.
    const at = (x: number, y: number) =>
      Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3));
    // JPEG is lossy, so the colour channels are held against a threshold instead of exactly 255.
    expect(at(info.width - 20, 20)[0]).toBeGreaterThan(200);
    expect(at(20, 20)[2]).toBeGreaterThan(200);

    // Sent without a token: avatars are readable without a session.
    const served = await t.app.inject({ url: avatarUrl });
    expect(served.statusCode).toBe(200);
    const user = await t.db
      .selectFrom('users')
      .select('avatar_url')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(user.avatar_url).toBe(avatarUrl);
    const rows = await t.db.selectFrom('uploads').selectAll().execute();
    expect(rows).toMatchObject([{ user_id: userId, kind: 'avatar', path: avatarUrl, feedback_id: null }]);
  });

  it('replaces the previous avatar, row and file', async () => {
    const first = (await upload([avatar(await picture('png'))])).body.data.avatarUrl;
    const second = (await upload([avatar(await picture('webp'))])).body.data.avatarUrl;
    // A reused name would keep showing the old picture, because avatars are served as immutable
    // for a year.
    expect(second).not.toBe(first);
    expect(await avatarFiles()).toEqual([second]);
    expect(await t.db.selectFrom('uploads').select('path').execute()).toEqual([{ path: second }]);
  });

  // The parts come from functions so that each picture is drawn when its test runs, not while the
  // table is built. The bomb is 8000 × 8000 = 64 million pixels, over the limit of 50 million, yet
  // plain white compresses far below 5 MB and so passes the size check first.
  it.each<[string, () => Promise<FormPart[]>, number, string]>([
    [
      'a text file named .jpg',
      async () => [avatar(Buffer.from('not a picture at all'), { filename: 'a.jpg' })],
      400,
      ImageRefusals.notImage,
    ],
    [
      'a file over 5 MB',
      async () => [avatar(Buffer.alloc(6 * 1024 * 1024, 0xff))],
      413,
      ImageRefusals.tooLarge,
    ],
    [
      'a part of another name',
      async () => [{ field: 'image', bytes: await picture('png') }],
      400,
      ImageRefusals.missing,
    ],
    ['no part at all', async () => [], 400, ImageRefusals.missing],
    [
      'two files',
      async () => [avatar(await picture('png')), avatar(await picture('png'))],
      400,
      ImageRefusals.tooMany,
    ],
    [
      'a file and a text field',
      async () => [avatar(await picture('png')), { field: 'userId', text: '2' }],
      400,
      ImageRefusals.tooMany,
    ],
    [
      'a decompression bomb',
      async () => [
        avatar(
          await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        ),
      ],
      400,
      ImageRefusals.tooManyPixels,
    ],
  ])('refuses %s in words, with HTTP 200, storing nothing', async (_name, parts, code, msg) => {
    const { status, body } = await upload(await parts());
    expect([status, body]).toEqual([200, { code, msg, data: null }]);
    expect(await avatarFiles()).toEqual([]);
    // Files and rows are written in separate steps, so an empty folder alone would not prove that
    // no row was left.
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('refuses a body that is not multipart', async () => {
    // An object payload is injected as JSON, so the multipart reader rejects the content type,
    // which is reported as a missing picture.
    const res = await t.app.inject({
      method: 'POST',
      url: '/health/api/user/avatar/update',
      payload: { avatar: 'x' },
      headers: { token },
    });
    expect(res.json()).toEqual({ code: 400, msg: ImageRefusals.missing, data: null });
  });

  // The last number is how many bytes are dropped from the end of the body, which takes the
  // closing boundary with them. The parser fails before any decoding, so the filler bytes need not
  // be a picture.
  it.each([
    ['an empty form cut short', [] as FormPart[], 16],
    ['a picture cut off mid-file', [{ field: 'avatar', bytes: Buffer.alloc(2000, 7) }], 1000],
  ])('refuses %s as malformed, storing nothing', async (_name, parts, cut) => {
    const form = multipart(parts);
    const res = await t.app.inject({
      method: 'POST',
      url: '/health/api/user/avatar/update',
      payload: form.payload.subarray(0, form.payload.length - cut),
      headers: { ...form.headers, token },
    });
    expect([res.statusCode, res.json()]).toEqual([200, { code: 400, msg: '请求格式错误', data: null }]);
    expect(await avatarFiles()).toEqual([]);
  });

  it('needs a session', async () => {
    // A missing session shows in the HTTP status itself, unlike the refusals above.
    expect((await upload([avatar(await picture('png'))], 'no-such-token')).status).toBe(401);
  });
});
