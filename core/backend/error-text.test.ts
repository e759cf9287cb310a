/*
 * Table test of errorText: the rows run from texts and message objects to values that must be
 * written out or replaced.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

describe('errorText', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['an error', new Error('Failed to fetch'), undefined, 'Failed to fetch'],
    ['an error reply', { message: 'duplicate key', code: '23505' }, undefined, 'duplicate key'],
    ['a text', 'timeout', '', 'timeout'],
    ['anything else, written out', 42, undefined, '42'],
    ['anything else, with a fallback', undefined, '', ''],
    ['an object without a message, with a fallback', { code: 'x' }, 'unknown', 'unknown'],
  ])('%s', (_what, e, fallback, expected) => {
    // The empty fallback still wins over writing out undefined, because ?? skips null and
    // undefined but not ''.
    expect(errorText(e, fallback)).toBe(expected);
  });
});
