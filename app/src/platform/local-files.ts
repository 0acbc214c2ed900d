// Pictures chosen or taken on this device, by the object URL the pages show them with. Uploads read
// the bytes from here: the page's content policy allows no fetch of blob: addresses.
const files = new Map<string, Blob>();

/** An object URL for `blob`, remembered until `forgetLocalFile`. */
export function localFileUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  files.set(url, blob);
  return url;
}

export const localFile = (url: string): Blob | undefined => files.get(url);

export function forgetLocalFile(url: string): void {
  files.delete(url);
  URL.revokeObjectURL(url);
}
