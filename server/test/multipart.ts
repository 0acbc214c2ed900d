/**
 * A multipart/form-data body for `app.inject`:
 *
 *   const form = multipart([{ field: 'avatar', bytes, filename: 'a.jpg' }]);
 *   await app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, token } });
 */
export interface FormPart {
  field: string;
  /** A file part when given; a text field otherwise. */
  bytes?: Buffer;
  text?: string;
  filename?: string;
  contentType?: string;
}

export function multipart(parts: readonly FormPart[]) {
  const boundary = `----tovalin${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      part.bytes !== undefined
        ? `Content-Disposition: form-data; name="${part.field}"; filename="${part.filename ?? 'image.jpg'}"\r\n` +
          `Content-Type: ${part.contentType ?? 'image/jpeg'}\r\n`
        : `Content-Disposition: form-data; name="${part.field}"\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    chunks.push(part.bytes ?? Buffer.from(part.text ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
