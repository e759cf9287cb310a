// What an operator reads on the console as the server starts and stops: where it runs, how it
// takes payments, a password shown once, a start refused. Plain lines rather than log records,
// so no LOG_LEVEL hides them.

export function announce(line: string): void {
  console.log(line);
}

export function announceWarning(line: string): void {
  console.warn(line);
}

export function announceFailure(line: string): void {
  console.error(line);
}

/** The start-up notes as a console-shaped sink. */
export const startNotes: Pick<Console, 'log' | 'warn'> = { log: announce, warn: announceWarning };
