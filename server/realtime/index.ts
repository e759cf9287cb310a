import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AppDeps } from '../deps.ts';

export interface Realtime {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export function createRealtime(_deps: AppDeps): Realtime {
  return {
    handleUpgrade(_req, socket) { socket.destroy(); },
    async close() {},
  };
}
