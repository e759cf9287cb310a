/*
 * Checks the commission figures and the refusal text built from them, calling the plain functions
 * directly on tables of cases. The first group takes a base and a percent to whole rupiah, with
 * the fallbacks for unusable input. The second starts from a finished commission and tests the
 * comparison with a balance and the digits printed in the message.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CREDIT_SETTINGS } from '../backend/mappers';
import { idDigits } from './backend-fns';
import {
  BALANCE_PREFIX_ACCEPT, BALANCE_PREFIX_CONFIRM, balanceCovers, balanceMessage, commissionAmount, commissionPercent, wholeAmount,
} from './commission';

describe('the commission amount', () => {
  // The product comes before the division: 25050 × 5 = 125250, and / 100 is exactly 1252.5, which
  // rounds up to 1253. An inexact half could fall on the wrong side.
  it.each([
    [25050, 5, 1253], // 1,252.5: halves go up
    [25030, 5, 1252], // 1,251.5 → 1,252
    [25010, 5, 1251], // 1,250.5
    [19990, 5, 1000], // 999.5
    [25040, 5, 1252], // 1,252.0
    [0, 5, 0],
    [-1000, 5, 0], // never below 0
    [Number.NaN, 5, 0],
    [1001, 2.5, 25], // 25.025
  ])('%d at %d %% is %d', (base, pct, want) => {
    expect(commissionAmount(base, pct)).toBe(want);
  });

  // Settings of null give NaN through the optional chaining, so they land on 5 like a stored 0.
  // The default settings carry 10 of their own, so the fallback is not reached.
  it.each([
    ['0', { commission_percent: 0 }, 5],
    ['missing', {}, 5],
    ['nothing at all', null, 5],
    ['not a number', { commission_percent: Number.NaN }, 5],
    ['the value before the settings load', DEFAULT_CREDIT_SETTINGS, 10],
    ['a set value', { commission_percent: 7.5 }, 7.5],
  ])('the percent when the settings give %s', (_l, settings, want) => {
    expect(commissionPercent(settings)).toBe(want);
  });

  it.each([[1252.5, 1253], [1252.49, 1252], ['1000', 1000], ['abc', 0], [-3, 0], [Number.POSITIVE_INFINITY, 0]])(
    'a whole amount of %s is %d', (v, want) => expect(wholeAmount(v)).toBe(want),
  );
});

describe('the balance test and its message', () => {
  it.each([
    [BALANCE_PREFIX_ACCEPT, 1252, 5, 1253, '⛔ Saldo deposit kurang (Rp 1.252). Komisi 5% = Rp 1.253. Top up dulu.'],
    [BALANCE_PREFIX_CONFIRM, 0, 10, 2505, '⛔ Saldo deposit tenant kurang (Rp 0). Komisi 10% = Rp 2.505. Top up dulu.'],
    [BALANCE_PREFIX_ACCEPT, 1500000, 5, 2000000, '⛔ Saldo deposit kurang (Rp 1.500.000). Komisi 5% = Rp 2.000.000. Top up dulu.'],
  ])('%s… balance %d, %d %%, commission %d', (prefix, balance, pct, commission, text) => {
    expect(balanceMessage(prefix, balance, pct, commission)).toBe(text);
  });

  it.each([
    ['an equal balance', { balance: 1253 }, true],
    ['one rupiah less', { balance: 1252 }, false],
    ['an empty balance', { balance: null }, false],
    ['no credit row', undefined, false],
  ])('%s against 1,253', (_l, c, passes) => {
    expect(balanceCovers(c, 1253)).toBe(passes);
  });

  // A missing row is refused before the comparison, so it would fail even here, while 0 >= 0
  // passes.
  it('a free order passes for a tenant with any credit row', () => {
    expect(balanceCovers({ balance: 0 }, 0)).toBe(true);
  });

  it('groups digits the Indonesian way, 0 included', () => {
    expect([idDigits(0), idDigits(999), idDigits(1000), idDigits(48747), idDigits(null)]).toEqual(['0', '999', '1.000', '48.747', '0']);
  });
});
