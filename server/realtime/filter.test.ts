/*
 * Runs filter strings through `parseFilter` and `matchesFilter` against one fixed row and checks
 * the verdict, then checks that malformed strings throw.
 */
import { describe, expect, it } from 'vitest';
import { FilterError, matchesFilter, parseFilter } from './filter.ts';

const row = { id: 7, price: 120, title: 'Nasi, goreng', shop: 'A1B2C3D4-0000-4000-8000-000000000001'.toLowerCase(), note: null, hot: true, at: '2026-05-01T10:00:00+00:00' };
const types: Record<string, string> = { id: 'int8', price: 'int4', title: 'text', shop: 'uuid', note: 'text', hot: 'bool', at: 'timestamptz' };

function check(filter: string): boolean {
  const conds = parseFilter(filter);
  // `parseFilter` leaves `type` unset, so it is filled in here. Without it `at` would be compared
  // as text, and `2026-05-01T10:00:00+00:00` would not count as earlier than
  // `2026-05-01T09:00:00-02:00`, which is 11:00 UTC.
  for (const c of conds) c.type = types[c.column];
  return matchesFilter(conds, row);
}

describe('row filters', () => {
  // The `note` cell is null, so both `eq` and `neq` fail on it, while `is` and `isdistinct` still
  // give a definite answer.
  it.each([
    ['id=eq.7', true],
    ['id=eq.8', false],
    ['id=neq.8', true],
    ['price=gt.100', true],
    ['price=gt.120', false],
    ['price=gte.120', true],
    ['price=lt.99', false],
    ['price=lte.120', true],
    ['id=in.(1,7,9)', true],
    ['id=in.(1,9)', false],
    ['id=not.in.(1,9)', true],
    ['title=eq."Nasi, goreng"', true],
    ['title=in.("Nasi, goreng",x)', true],
    ['title=like.Nasi%', true],
    ['title=like.nasi%', false],
    ['title=ilike.nasi%', true],
    ['title=ilike.%_oreng', true],
    ['shop=eq.A1B2C3D4-0000-4000-8000-000000000001', true],
    ['note=is.null', true],
    ['note=not.is.null', false],
    ['note=eq.null', false],
    ['note=neq.x', false],
    ['note=isdistinct.x', true],
    ['hot=is.true', true],
    ['hot=eq.false', false],
    ['at=gt.2026-04-30T23:00:00Z', true],
    ['at=lt.2026-05-01T09:00:00-02:00', true],
    ['id=eq.7,price=gt.200', false],
    ['id=eq.7,price=gt.100', true],
    ['id=eq.abc', false],
  ])('%s → %s', (filter, expected) => {
    expect(check(filter)).toBe(expected);
  });

  // Each of these fails while parsing, before a row is looked at.
  it.each(['id', 'id=7', 'id=foo.1', 'id=in.1,2', 'id=is.maybe', 'title=eq."open', 'id=match.^7$'])('rejects %s', (filter) => {
    expect(() => parseFilter(filter)).toThrow(FilterError);
  });
});
