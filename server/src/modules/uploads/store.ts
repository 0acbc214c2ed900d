import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../../config.ts';
import { dialectOf, type Db } from '../../db/index.ts';
import type { UploadKind } from '../../db/tables/uploads.ts';
import type { PreparedImage } from './intake.ts';

/** Folder under `<dataDir>/uploads` per kind; only avatars are served over HTTP. */
export const UPLOAD_DIRS: Readonly<Record<UploadKind, string>> = { avatar: 'avatars', feedback: 'feedback' };
export const PUBLIC_UPLOAD_PREFIX = `/uploads/${UPLOAD_DIRS.avatar}/`;

const STORED_PATH = /^\/uploads\/(avatars|feedback)\/[A-Za-z0-9_-]{22}\.jpg$/;

interface StoredFile {
  /** "/uploads/<dir>/<random>.jpg" */
  path: string;
  bytes: number;
}

/** The file behind a stored path, or null for any other text (never a path outside the upload tree). */
export function fileOf(dataDir: string, storedPath: string): string | null {
  if (!STORED_PATH.test(storedPath)) return null;
  return path.join(dataDir, ...storedPath.split('/').filter(Boolean));
}

/** Where pictures go: files under the data dir on SQLite, the `picture_bytes` table on PostgreSQL. */
type StoreDeps = { db: Db; config: Pick<Config, 'dataDir' | 'databaseUrl'> };

const inDatabase = (deps: StoreDeps) => dialectOf(deps.config) === 'postgres';

const randomName = () => `${randomBytes(16).toString('base64url')}.jpg`;

/** Stores the picture under a random 128-bit name; a file is written whole or not at all. */
export async function storeImage(
  deps: StoreDeps,
  kind: UploadKind,
  image: PreparedImage,
): Promise<StoredFile> {
  const name = randomName();
  const storedPath = `/uploads/${UPLOAD_DIRS[kind]}/${name}`;
  if (inDatabase(deps)) {
    await deps.db.insertInto('picture_bytes').values({ path: storedPath, data: image.data }).execute();
    return { path: storedPath, bytes: image.data.length };
  }
  const dir = path.join(deps.config.dataDir, 'uploads', UPLOAD_DIRS[kind]);
  await fs.mkdir(dir, { recursive: true });
  const temporary = path.join(dir, `.${name}.${process.pid}.tmp`);
  try {
    await fs.writeFile(temporary, image.data, { flag: 'wx' });
    await fs.rename(temporary, path.join(dir, name));
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  return { path: storedPath, bytes: image.data.length };
}

/** Deletes stored pictures; one already gone is fine. */
export async function removeImages(deps: StoreDeps, storedPaths: readonly string[]): Promise<void> {
  if (inDatabase(deps)) {
    if (storedPaths.length > 0)
      await deps.db.deleteFrom('picture_bytes').where('path', 'in', storedPaths).execute();
    return;
  }
  for (const storedPath of storedPaths) {
    const file = fileOf(deps.config.dataDir, storedPath);
    if (file) await fs.rm(file, { force: true });
  }
}

/** The bytes of a stored picture, or null when there is none under that path. */
export async function readImage(deps: StoreDeps, storedPath: string): Promise<Buffer | null> {
  if (inDatabase(deps)) {
    if (!STORED_PATH.test(storedPath)) return null;
    const row = await deps.db
      .selectFrom('picture_bytes')
      .select('data')
      .where('path', '=', storedPath)
      .executeTakeFirst();
    return row?.data ?? null;
  }
  const file = fileOf(deps.config.dataDir, storedPath);
  if (!file) return null;
  try {
    return await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The paths of every stored picture of a kind, sorted (for the operator's tools and tests). */
export async function storedImages(deps: StoreDeps, kind: UploadKind): Promise<string[]> {
  const prefix = `/uploads/${UPLOAD_DIRS[kind]}/`;
  if (inDatabase(deps)) {
    const rows = await deps.db
      .selectFrom('picture_bytes')
      .select('path')
      .where('path', 'like', `${prefix}%`)
      .orderBy('path')
      .execute();
    return rows.map((row) => row.path);
  }
  const dir = path.join(deps.config.dataDir, 'uploads', UPLOAD_DIRS[kind]);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return names
    .map((name) => `${prefix}${name}`)
    .filter((storedPath) => STORED_PATH.test(storedPath))
    .sort();
}
