import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '@tovalin/contract';
import { fail } from './envelope.ts';
import { Errors } from './errors.ts';

/** Paths the service answers itself; never the app's index. */
const SERVICE_PREFIXES = [API_PREFIX, '/uploads', '/captchaImage', '/sendSmsCode', '/api'];
const IMMUTABLE = 'public, max-age=31536000, immutable';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Tovalin</title></head>
<body><h1>应用尚未构建</h1><p>The app is not built yet: run <code>npm run build</code>, then restart the service.</p></body></html>
`;

/** A path of the service's own calls (not the app's files, pages or uploads). */
export function isServicePath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVICE_PREFIXES.some((p) => p !== '/uploads' && (pathname === p || pathname.startsWith(`${p}/`)));
}

/**
 * A file of the build a page loads into itself: a script, a stylesheet, a font or a picture. Never a
 * document (pages, SVG) or a worker (its rules come from its own response), so the rules only a
 * document reads do nothing on it.
 */
export function isSubresourcePath(url: string): boolean {
  return /^\/(?:assets|static)\/[^?#]+\.(?:js|css|woff2|png|jpe?g|webp)(?:[?#]|$)/.test(url);
}

/** A path the app's page stack may have put in the address bar (no service prefix, no file name). */
export function isAppPath(url: string): boolean {
  if (isServicePath(url)) return false;
  const pathname = url.split('?')[0];
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The PNG pictures under `dir` (paths relative to it) that the build gave a WebP twin. */
function webpTwins(dir: string): Set<string> {
  if (!fs.existsSync(dir)) return new Set();
  const files = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(path.sep).join('/'));
  const all = new Set(files);
  return new Set(files.filter((f) => f.endsWith('.png') && all.has(f.slice(0, -'.png'.length) + '.webp')));
}

/**
 * The build's list of each page's own files (`page-preloads.json`), as a `Link` header per page
 * address: the browser fetches them while it loads the entry rather than after it. Stylesheets are
 * preloaded in CORS mode because the app's loader asks for them that way; else they come twice.
 */
function pagePreloadLinks(appDistDir: string): Map<string, string> {
  const links = new Map<string, string>();
  let map: unknown;
  try {
    map = JSON.parse(fs.readFileSync(path.join(appDistDir, 'page-preloads.json'), 'utf8'));
  } catch {
    return links;
  }
  const file = /^\/assets\/[\w.-]+\.(js|css|woff2)$/;
  const as = (f: string) =>
    f.endsWith('.css')
      ? `<${f}>; rel=preload; as=style; crossorigin`
      : f.endsWith('.woff2')
        ? `<${f}>; rel=preload; as=font; type="font/woff2"; crossorigin`
        : `<${f}>; rel=modulepreload`;
  for (const [route, files] of Object.entries(map as Record<string, unknown>)) {
    if (!/^pages\/[\w/]+$/.test(route) || !Array.isArray(files)) continue;
    const parts = files.filter((f): f is string => typeof f === 'string' && file.test(f)).map(as);
    if (parts.length) links.set(route, parts.join(', '));
  }
  return links;
}

/** The built app and the fallback that sends every app path to index.html. */
export async function registerStaticFiles(app: FastifyInstance, options: { appDistDir: string }) {
  const appDistDir = path.resolve(options.appDistDir);
  const assetsDir = path.join(appDistDir, 'assets') + path.sep;
  const built = fs.existsSync(path.join(appDistDir, 'index.html'));

  if (built) {
    const twins = webpTwins(path.join(appDistDir, 'static'));
    await app.register(fastifyStatic, {
      root: appDistDir,
      prefix: '/',
      cacheControl: false,
      dotfiles: 'deny',
      // The build writes .br and .gz beside each text file; the client's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders(reply, filePath) {
        reply.header('cache-control', filePath.startsWith(assetsDir) ? IMMUTABLE : 'no-cache');
      },
    });
    // A picture with a WebP twin (same pixels, a third smaller) is sent as WebP to a browser that
    // takes it, under the same address.
    app.get('/static/*', (request, reply) => {
      const file = (request.params as { '*': string })['*'];
      if (!twins.has(file)) return reply.sendFile(`static/${file}`);
      reply.header('vary', 'accept');
      const webp = /\bimage\/webp\b/.test(request.headers.accept ?? '');
      return reply.sendFile(`static/${webp ? file.slice(0, -'.png'.length) + '.webp' : file}`);
    });
  } else {
    app.get('/', { config: { public: true } }, (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE),
    );
  }

  const preloads = built ? pagePreloadLinks(appDistDir) : new Map<string, string>();
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(request.url)) {
      if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
      const link = preloads.get(request.url.split('?')[0].replace(/^\/+/, ''));
      if (link) reply.header('link', link);
      return reply.sendFile('index.html', appDistDir);
    }
    return reply.code(404).send(fail(Errors.RouteNotFound.code, Errors.RouteNotFound.msg));
  });
}
