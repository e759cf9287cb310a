import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import zlib from 'node:zlib';
import { applySecurityHeaders, type PageSources } from './security.ts';

// Re-checked on every load: these must never be kept stale by a browser or a proxy.
const NO_CACHE = new Set(['/sw.js', '/boot.js', '/manifest.json']);

/** Cache policy of a built file: hashed assets forever, the worker and start-up files always re-checked. */
export function cacheControlFor(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (NO_CACHE.has(path) || path.endsWith('.webmanifest')) return 'no-cache';
  return 'public, max-age=3600';
}

const SPLASH_MARKER = '<!--splash-picture-->';
// The build's preloads of the application's script and styles.
const APP_PRELOAD = /<link\b[^>]*\bdata-app-preload\b[^>]*>/g;

/** What a location's address adds to the page: into the head, and into the splash. */
export interface FirstScreen {
  head: string;
  splash: string;
}

export interface Page {
  /** The page with the deployment settings written in. */
  html(): string;
  /** The same, with `head` written right after the settings and `splash` into the splash. */
  htmlWith(head: string, splash?: string): string;
  /** The CSP source of the inline settings script (its hash). */
  settingsHash(): string;
}

/** index.html of the build with the settings script in place of its marker; read once. */
export function createPageHtml(distDir: string, settingsScript: () => string): Page {
  let parts: [string, string] | null = null;
  const split = (): [string, string] => {
    if (parts === null) {
      const f = join(distDir, 'index.html');
      const template = existsSync(f) ? readFileSync(f, 'utf8') : '<!doctype html><title>Kavilu</title><p>Page not built: run npm run build.</p><!--deployment-settings-->';
      const at = template.indexOf('<!--deployment-settings-->');
      parts = at < 0
        ? [template, '']
        : [template.slice(0, at) + settingsScript(), template.slice(at + '<!--deployment-settings-->'.length)];
    }
    return parts;
  };
  let html: string | null = null;
  let withPicture: [string, string, string] | null = null;
  return {
    html: () => (html ??= split().join('')),
    htmlWith: (head: string, splash = '') => {
      const [before, after] = split();
      if (!splash || !after.includes(SPLASH_MARKER)) return before + head + after;
      // With a picture in the splash the application's files wait for it (app/start.ts), so the
      // page does not ask for them ahead.
      withPicture ??= (() => {
        const [b, a] = [before, after].map((t) => t.replace(APP_PRELOAD, ''));
        const at = a.indexOf(SPLASH_MARKER);
        return [b, a.slice(0, at), a.slice(at + SPLASH_MARKER.length)];
      })();
      return withPicture[0] + head + withPicture[1] + splash + withPicture[2];
    },
    settingsHash: () => scriptHash(settingsScript()),
  };
}

/** The CSP hash source of an inline `<script>…</script>`. */
export function scriptHash(tag: string): string {
  const body = tag.replace(/^<script>/, '').replace(/<\/script>$/, '');
  return `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
}

/**
 * The built page: files under dist/ (with their precompressed copies, ETag and 304), and
 * index.html, with the deployment settings written in, for every application path. It is the
 * last plugin, so it answers every path no protocol claimed.
 */
export function createPage(
  distDir: string, page: Page, sources: Omit<PageSources, 'settingsHash'>, extra: (app: FastifyInstance) => void = () => {},
  firstScreen?: (pathname: string, query: URLSearchParams, headers: FastifyRequest['headers']) => Promise<FirstScreen | null>,
) {
  let etag: string | null = null;
  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    // A location's address carries its first screen's data: made for this request, never a 304.
    if (firstScreen && request.method === 'GET') {
      const [path, search = ''] = (request.raw.url ?? '/').split('?');
      let made: FirstScreen | null = null;
      try {
        made = await firstScreen(pathOf(request), new URLSearchParams(search), request.headers);
      } catch (e) {
        request.log.warn({ err: e, path }, 'first screen data not written');
      }
      if (made) return reply.code(200).send(page.htmlWith(made.head, made.splash));
    }
    const html = page.html();
    etag ??= `"${createHash('sha1').update(html).digest('base64url')}"`;
    reply.header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.code(200).send(request.method === 'HEAD' ? undefined : html);
  };
  // Missing files with an extension are real 404s; anything else is an application path.
  const fallback = (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (extname(path) && extname(path) !== '.html') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendIndex(request, reply);
  };

  return async (app: FastifyInstance) => {
    applySecurityHeaders(app, { page: { ...sources, settingsHash: page.settingsHash() } });
    extra(app);
    // The page (and any file the build made no copy of) goes compressed to clients that take it.
    // The APIs compress their own answers (compress.ts), on the main thread or in the pool by size.
    await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false, brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } } });
    await app.register(fastifyStatic, {
      root: distDir,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      index: false,
      dotfiles: 'ignore',
    });
    app.setNotFoundHandler(fallback);
    const serve = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = pathOf(request);
      if (!extname(path) || path === '/index.html') return sendIndex(request, reply);
      reply.header('Cache-Control', cacheControlFor(path));
      // Still percent-encoded: the file sender decodes it once, itself.
      return reply.sendFile((request.raw.url ?? '/').split('?')[0]);
    };
    app.route({ method: ['GET', 'HEAD'], url: '/', handler: serve });
    app.route({ method: ['GET', 'HEAD'], url: '/*', handler: serve });
    const refuse = async (_request: FastifyRequest, reply: FastifyReply) => reply.code(405).header('Allow', 'GET, HEAD').send();
    app.route({ method: ['POST', 'PUT', 'PATCH', 'DELETE'], url: '/', handler: refuse });
    app.route({ method: ['POST', 'PUT', 'PATCH', 'DELETE'], url: '/*', handler: refuse });
  };
}

function pathOf(request: FastifyRequest): string {
  const raw = (request.raw.url ?? '/').split('?')[0];
  try { return decodeURIComponent(raw); } catch { return raw; }
}

/** The deployment settings as an inline script; `<` is escaped so no value can close the tag. */
export function settingsScript(settings: Record<string, string>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script>window.__KAVILU_SETTINGS__=${json};</script>`;
}
