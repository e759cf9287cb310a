import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp',
  '.ico': 'image/x-icon', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg', '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8', '.wasm': 'application/wasm',
};

/**
 * Serves the built page: files under dist/, and index.html (with the deployment settings written
 * in) for every application path.
 */
export function createStatic(distDir: string, settingsScript: () => string) {
  let indexTemplate: string | null = null;
  const index = () => {
    if (indexTemplate === null) {
      const f = join(distDir, 'index.html');
      indexTemplate = existsSync(f) ? readFileSync(f, 'utf8') : '<!doctype html><title>Kavilu</title><p>Page not built: run npm run build.</p><!--deployment-settings-->';
    }
    return indexTemplate.replace('<!--deployment-settings-->', settingsScript());
  };

  return function serve(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let rel: string;
    try { rel = decodeURIComponent(pathname); } catch { rel = '/'; }
    const file = normalize(join(distDir, rel));
    const inside = file === distDir || file.startsWith(distDir + sep);
    if (inside && rel !== '/' && !rel.includes('\0') && existsSync(file) && statSync(file).isFile() && !file.endsWith(`${sep}index.html`)) {
      const name = file.slice(distDir.length + 1);
      const hashed = name.startsWith(`assets${sep}`);
      const noCache = name === 'sw.js' || name === 'boot.js' || name === 'manifest.json' || name.endsWith('.webmanifest');
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : noCache ? 'no-cache' : 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') { res.end(); return; }
      // A file that vanishes or cannot be read after the check cuts this reply, not the process.
      createReadStream(file).on('error', () => res.destroy()).pipe(res);
      return;
    }
    // Missing files with an extension are real 404s; anything else is an application path.
    if (extname(rel) && extname(rel) !== '.html') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
    res.end(req.method === 'HEAD' ? undefined : index());
  };
}

/** The page as the last plugin: every path no protocol claimed. */
export function createPage(distDir: string, settingsScript: () => string) {
  const serve = createStatic(distDir, settingsScript);
  return async (app: FastifyInstance) => {
    app.all('/*', (request, reply) => {
      reply.hijack();
      serve(request.raw, reply.raw, new URL(request.raw.url ?? '/', 'http://localhost').pathname);
    });
  };
}

/** The deployment settings as an inline script; `<` is escaped so no value can close the tag. */
export function settingsScript(settings: Record<string, string>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script>window.__KAVILU_SETTINGS__=${json};</script>`;
}
