/*
 * Carries requests, downloads and uploads over fetch. Each method builds its url, headers and body
 * and hands them to one shared send, which sets the time limit, follows the caller's abort signal
 * and reads the reply. Any HTTP status resolves, error statuses included; a rejection means that
 * no complete reply came, and it carries an errMsg naming the call and the reason.
 */
import { localFile } from './local-files';
import type { DownloadResponse, Http, HttpRequest, HttpResponse, UploadRequest } from './types';

/** App-wide bound for requests that set no time-out of their own. */
export const DEFAULT_HTTP_TIMEOUT = 60000;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Drops null and undefined fields but keeps 0, false and ''. For example, "/food?page=1" with { q:
 * "a" } becomes "/food?page=1&q=a"; when no field is left the url stays as it was.
 */
function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v !== undefined && v !== null) params.append(k, String(v));
  }
  const search = params.toString();
  return search ? `${url}${url.includes('?') ? '&' : '?'}${search}` : url;
}

function headersOf(res: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => (headers[name] = value));
  return headers;
}

/**
 * A body that is not JSON is handed on as text, and an empty one stays an empty string without
 * being parsed.
 */
async function readResponse(res: Response): Promise<HttpResponse> {
  const text = await res.text();
  let data: unknown = text;
  if (text) {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { statusCode: res.status, data, headers: headersOf(res) };
}

async function readBlob(res: Response): Promise<DownloadResponse> {
  return { statusCode: res.status, blob: await res.blob(), headers: headersOf(res) };
}

/**
 * The default looks up the global fetch at each call, not when the transport is created.
 */
export function createFetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): Http {
  async function send<T = HttpResponse>(
    api: string,
    url: string,
    init: RequestInit,
    ownTimeout?: number,
    read: (res: Response) => Promise<T> = readResponse as never,
  ): Promise<T> {
    // A time-out of 0 is none given, not an instant one.
    const timeout = ownTimeout || DEFAULT_HTTP_TIMEOUT;
    // Fetch takes a single signal, so the time-out and the caller's abort both go through this
    // controller; the timedOut flag later tells them apart.
    const controller = new AbortController();
    const outer = init.signal;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', () => controller.abort(), { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    try {
      // A call aborted beforehand fails here without starting a fetch.
      if (controller.signal.aborted) throw new Error('abort');
      // Awaiting inside the try keeps the timer running while the body is read, and turns a
      // failure there into the same errMsg form.
      return await read(await fetchImpl(url, { ...init, signal: controller.signal }));
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      const reason = timedOut ? 'timeout' : outer?.aborted ? 'abort' : message;
      throw { errMsg: `${api}:fail ${reason}` };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    request(req: HttpRequest) {
      const method = req.method ?? 'GET';
      const headers: Record<string, string> = { ...req.headers };
      let url = req.url;
      let body: string | undefined;
      if (method === 'GET') url = withQuery(url, req.data);
      else if (req.data !== undefined) {
        // Header names ignore case, so a caller's "content-type" must also keep the default from
        // being added.
        const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
        if (!hasType) headers['Content-Type'] = 'application/json';
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
      }
      return send('request', url, { method, headers, body, signal: req.signal }, req.timeout);
    },

    download(req) {
      return send('download', req.url, { method: 'GET', headers: { ...req.headers } }, req.timeout, readBlob);
    },

    async uploadFile(req: UploadRequest) {
      let file: Blob;
      try {
        // A string is looked up among the local files first and fetched only when it is not found
        // there.
        file =
          typeof req.file !== 'string'
            ? req.file
            : (localFile(req.file) ?? (await (await fetchImpl(req.file, {})).blob()));
      } catch (e) {
        throw { errMsg: `uploadFile:fail ${e instanceof Error ? e.message : String(e)}` };
      }
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      // The upload's file extension comes from the MIME type: "image/jpeg" gives "jpg",
      // "image/png" gives "png", and a file without a type gives "bin".
      const type = file.type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin';
      form.append(req.name, file, `upload.${type}`);
      return send(
        'uploadFile',
        req.url,
        { method: 'POST', headers: { ...req.headers }, body: form, signal: req.signal },
        req.timeout,
      );
    },
  };
}
