import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// Text files worth compressing; images, sound and fonts are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;

/** Writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file over 1 KB, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) { outDir = c.build.outDir; },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const f = join(dir, name);
          if (statSync(f).isDirectory()) { walk(f); continue; }
          if (!COMPRESSIBLE.test(name)) continue;
          const bytes = readFileSync(f);
          if (bytes.length < 1024) continue;
          writeFileSync(`${f}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
          writeFileSync(`${f}.gz`, gzipSync(bytes, { level: 9 }));
        }
      };
      walk(outDir);
    },
  };
}

/**
 * Names the application's script and styles in the page head, marked `data-app-preload`, so they
 * load alongside the tiny entry instead of after it. The server takes the marks out of a page whose
 * splash shows a picture: there the picture goes first (see app/start.ts).
 */
function appPreload(): Plugin {
  return {
    name: 'app-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const main = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/app/main.tsx'));
        if (!main || main.type !== 'chunk') throw new Error('app-preload: no chunk for app/main.tsx');
        const attrs = { crossorigin: true, 'data-app-preload': true };
        // The entry itself is the page's module script already.
        const shared = main.imports.filter((f) => { const c = ctx.bundle?.[f]; return !(c?.type === 'chunk' && c.isEntry); });
        return [
          ...[...(main.viteMetadata?.importedCss ?? [])].map((css) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${css}`, ...attrs }, injectTo: 'head' as const })),
          ...[main.fileName, ...shared].map((js) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${js}`, ...attrs }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), precompress(), appPreload()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
});
