/*
 * Runs isDatabaseAway over a table of failures, pairing those that mean a lost or unreachable
 * server with errors of the statement itself, which must not be taken for an outage.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseAwayError, isDatabaseAway } from './away.ts';

/**
 * Mimics driver and socket errors, which carry their SQLSTATE or system code in a code property.
 */
const withCode = (code: string) => Object.assign(new Error(code), { code });

describe('which failures mean the database is away', () => {
  // The plain error has the same message as the DatabaseAwayError case yet expects false: the
  // class's mark decides, not the text. Likewise a bare string is not an error object, even when
  // it spells a socket code.
  it.each([
    ['a connection exception (08006)', withCode('08006'), true],
    ['a connection that could not be made (08001)', withCode('08001'), true],
    ['an administrator shutdown (57P01)', withCode('57P01'), true],
    ['a crash shutdown (57P02)', withCode('57P02'), true],
    ['a server still starting (57P03)', withCode('57P03'), true],
    ['a refused socket', withCode('ECONNREFUSED'), true],
    ['a reset socket', withCode('ECONNRESET'), true],
    ['every address of a host refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    ['a connection lost under a statement', new DatabaseAwayError('Connection terminated unexpectedly'), true],
    ['a deadlock (40P01)', withCode('40P01'), false],
    ['a serialization failure (40001)', withCode('40001'), false],
    ['a cancelled statement (57014)', withCode('57014'), false],
    ['too many connections (53300)', withCode('53300'), false],
    ['a refused row (42501)', withCode('42501'), false],
    ['a unique violation (23505)', withCode('23505'), false],
    ['a plain error', new Error('Connection terminated unexpectedly'), false],
    ['nothing', null, false],
    ['a string', 'ECONNREFUSED', false],
  ])('%s: %s', (_label, e, away) => {
    expect(isDatabaseAway(e)).toBe(away);
  });
});
