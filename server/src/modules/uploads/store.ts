import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { UploadKind } from '../../db/tables/uploads.ts';
import type { PreparedImage } from './intake.ts';

/** Folder under `<dataDir>/uploads` per kind; only avatars are served over HTTP. */
export const UPLOAD_DIRS: Readonly<Record<UploadKind, string>> = { avatar: 'avatars', feedback: 'feedback' };
export const PUBLIC_UPLOAD_PREFIX = `/uploads/${UPLOAD_DIRS.avatar}/`;

/** The folder of the data directory that holds every uploaded picture. */
export const uploadsDirOf = (dataDir: string) => path.join(dataDir, 'uploads');

const STORED_PATH = /^\/uploads\/(avatars|feedback)\/[A-Za-z0-9_-]{22}\.jpg$/;

export interface StoredFile {
  /** "/uploads/<dir>/<random>.jpg" */
  path: string;
  bytes: number;
}

/** The file behind a stored path, or null for any other text (never a path outside the upload tree). */
export function fileOf(dataDir: string, storedPath: string): string | null {
  if (!STORED_PATH.test(storedPath)) return null;
  return path.join(dataDir, ...storedPath.split('/').filter(Boolean));
}

/** Writes under a random 128-bit name: a temporary file first, renamed once complete. */
export async function writeImageFile(
  dataDir: string,
  kind: UploadKind,
  image: PreparedImage,
): Promise<StoredFile> {
  const dir = path.join(uploadsDirOf(dataDir), UPLOAD_DIRS[kind]);
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('base64url')}.jpg`;
  const temporary = path.join(dir, `.${name}.${process.pid}.tmp`);
  try {
    await fs.writeFile(temporary, image.data, { flag: 'wx' });
    await fs.rename(temporary, path.join(dir, name));
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  return { path: `/uploads/${UPLOAD_DIRS[kind]}/${name}`, bytes: image.data.length };
}

/** Deletes stored files; a file already gone is fine. */
export async function removeImageFiles(dataDir: string, storedPaths: readonly string[]): Promise<void> {
  for (const storedPath of storedPaths) {
    const file = fileOf(dataDir, storedPath);
    if (file) await fs.rm(file, { force: true });
  }
}
