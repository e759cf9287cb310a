// Development: the API server on API_PORT (default 8081) and Vite's dev server with live reload on
// PORT (default 8080), proxying the API paths, with the deployment settings written into the page.
import { createServer as createVite } from 'vite';
import { loadConfig } from './config.ts';
import { startSystem } from './system.ts';
import { pageSettings } from './app.ts';
import { settingsScript } from './http/static.ts';

const config = loadConfig();
const port = config.port;
const apiPort = Number(process.env.API_PORT ?? port + 1);
const system = await startSystem({ ...config, port: apiPort, host: '127.0.0.1' });
const target = `http://127.0.0.1:${apiPort}`;
const proxied = ['/rest', '/auth', '/storage', '/functions', '/sandbox', '/health'];

const vite = await createVite({
  server: {
    port,
    host: config.host,
    strictPort: true,
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target, changeOrigin: false }])),
      '/realtime': { target, ws: true },
    },
  },
  plugins: [{
    name: 'deployment-settings',
    transformIndexHtml: (html) => html.replace('<!--deployment-settings-->', settingsScript(pageSettings(system.deps))),
  }],
});
await vite.listen();
console.log(`Kavilu (development) at http://localhost:${port}, API on ${target}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    await vite.close();
    await system.close();
    process.exit(0);
  });
}
