// Shared steps of the tests that run the page's own modules against the in-process server.
import { TextDecoder, TextEncoder } from 'node:util';
import { vi } from 'vitest';

/** The warning the client library gives when the harness's clients and the page's share one process. */
export const SHARED_CLIENT_WARNING = 'instances detected in the same browser context';

// The console as it was before any spy, so a second call does not wrap the first spy.
const realConsole = { warn: console.warn.bind(console), log: console.log.bind(console) };

/** Drops console lines (warn and log) that start with one of the texts; everything else still prints. */
export function quietConsole(...texts: string[]): void {
  for (const level of ['warn', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => {
      if (!texts.some((t) => String(a[0]).includes(t))) realConsole[level](...a);
    });
  }
}

/** In a simulated browser, the server's byte arrays must come from this realm, not the page's. */
export function useNodeByteArrays(): void {
  vi.stubGlobal('TextEncoder', TextEncoder);
  vi.stubGlobal('TextDecoder', TextDecoder);
  vi.stubGlobal('Uint8Array', Object.getPrototypeOf(Buffer.prototype).constructor);
}
