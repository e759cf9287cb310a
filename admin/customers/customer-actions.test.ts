/*
 * Exercises the customer actions at two levels: the pure helpers with plain values, then the
 * writes against a started test server, once for each entry in ENGINES. In the second part
 * beforeAll prepares one server, one location and one super-admin account that the tests share.
 * device() builds the actions with scripted dialog answers and records the toasts and questions,
 * and q reads the tables afterwards to show what was really stored. Rows left by one test stay for
 * the next, so counts are either compared with an earlier count or limited to the rows concerned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { Customer, Profile } from '../../core/backend/records';
import type { PromptRequest } from '../../core/root/types';
import { order } from '../../core/test/order-doubles';
import { favouritesOf, makeCustomerActions, parseTypedAmount, personalVoucherCode } from './customer-actions';

describe('parseTypedAmount', () => {
  // The digits after a dot decide its meaning: three make a thousands group, so 10.000 is ten
  // thousand, while 2.5 and 12.50 are decimals. In 10.000,50 the dots are dropped and the comma
  // becomes the point, giving 10000.5.
  it.each([
    ['10000', 10000],
    ['10.000', 10000],
    ['1.500.000', 1500000],
    ['Rp 10.000', 10000],
    ['Rp10.000', 10000],
    ['10.000,50', 10000.5],
    [' 25 ', 25],
    ['15%', 15],
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['12.50', 12.5],
    ['0', 0],
  ])('reads %j as %d', (typed, amount) => {
    expect(parseTypedAmount(typed)).toBe(amount);
  });

  // Number alone would accept 1e3 and -5, and would turn an empty string into 0; the patterns in
  // the parser refuse them. 10.00.0 fails because its groups are not three digits long, and
  // 10,000.5 because it groups with a comma.
  it.each(['', '   ', 'sepuluh', '10.00.0', '-5', '1e3', '10,000.5', null, undefined])('finds no amount in %j', (typed) => {
    expect(parseTypedAmount(typed)).toBeNull();
  });
});

describe('favouritesOf', () => {
  it('tallies quantities by name over the customer\'s orders whatever way the phone was typed, largest first, ties by first seen, at most 5', () => {
    // A quantity left out stays undefined, despite the cast, so the default of one can be tested
    // too.
    const items = (...list: [string, number?][]) => list.map(([name, qty]) => ({ name, qty: qty as number, price: 1 }));
    const orders = [
      order({ customerPhone: '6281234', items: items(['Bakso', 3], ['Es teh', 0]) as never }),
      order({ customerPhone: '081234', items: items(['Bakso', 1], ['Soto', 1], ['Mie', 2], ['Kopi', 1], ['Jus', 1]) as never }),
      order({ customerPhone: '089999', items: items(['Nasi', 9]) as never }),
    ];
    // Bakso is 3 + 1 = 4 across the two spellings of the phone. Es teh has quantity 0, which
    // counts as 1, and leads the ties because it was met first. Jus is the sixth name and is cut,
    // and Nasi belongs to another phone.
    expect(favouritesOf(orders, '081234')).toEqual([
      { name: 'Bakso', count: 4 }, { name: 'Mie', count: 2 }, { name: 'Es teh', count: 1 }, { name: 'Soto', count: 1 }, { name: 'Kopi', count: 1 },
    ]);
  });
});

it('a personal code carries the last four digits of the phone and three upper-case characters', () => {
  // 0.99 × 36 is 35.64, floored to 35, the last character of the set, which becomes Z in upper
  // case.
  expect(personalVoucherCode('081234566789', () => 0.99)).toBe('VIP-6789-ZZZ');
  expect(personalVoucherCode('081234566789')).toMatch(/^VIP-6789-[0-9A-Z]{3}$/);
});

describe.each(ENGINES)('the customer database writes against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  let platform: { client: Awaited<ReturnType<TestServer['signUp']>>['client']; profile: Profile };
  // Queries the test database directly instead of through a signed-in client, for setting up rows
  // and checking results.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  // The empty id is enough for vouchers, which use only the name and phone. The delete test puts
  // in a real one.
  const ani = (): Customer => ({
    id: '', food_court_id: FC, phone: '081234566789', name: 'Ani', total_visits: 2, total_spent: 50000, total_points: 0, first_visit_at: '', last_visit_at: '',
  });

  // Answers are handed out in order, one per dialog, and once they run out each further dialog
  // gets null, as if dismissed.
  function device(answers: (string | null)[], confirm = true, profile: Profile = platform.profile) {
    const toasts: string[] = [];
    const asked: PromptRequest[] = [];
    const actions = makeCustomerActions({
      currentProfile: profile, activeFCId: FC, showToast: (t) => { toasts.push(t); }, confirm: () => confirm, client: platform.client,
      promptDialog: async (r) => { asked.push(r); return answers.length ? answers.shift()! : null; },
    });
    return { actions, toasts, asked };
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name, slug) values ($1, 'Pujasera Pelanggan', 'pelanggan')`, [FC]);
    const acct = await ts.signUp();
    await q(`insert into profiles (id, email, role) values ($1, $2, 'super_admin')`, [acct.id, acct.email]);
    // With no assigned location in the profile, the actions fall back to activeFCId, which
    // device() sets to FC.
    platform = { client: acct.client, profile: { id: acct.id, email: acct.email, role: 'super_admin', assigned_food_court_id: null } as Profile };
  });
  // The optional call keeps a failed server start from adding a second error here.
  afterAll(async () => { await ts?.close(); });

  it.each([
    ['percent', '15', 15, 50000],
    ['flat', '10.000', 10000, null],
  ])('gives a %s personal voucher of %j as a single-use voucher for that phone', async (type, typed, value, cap) => {
    // The third dialog only displays the code after the voucher is stored, so answering it with
    // null does not cancel anything.
    const d = device([type, typed, null]);
    await d.actions.givePersonalVoucher(ani());
    // The code is random, so it is taken from the default text of the dialog that shows it and
    // then used to find the row.
    const code = d.asked[2].defaultValue!;
    expect(code).toMatch(/^VIP-6789-[0-9A-Z]{3}$/);
    expect(d.asked.map((a) => a.title)).toEqual(['Tipe diskon', type === 'percent' ? 'Persen diskon (1-100)' : 'Nominal diskon (Rp)', 'Kode voucher']);
    const [row] = await q(`select type, value::float v, max_discount::int max_discount, max_uses, target_customer_phone p, title, sub, food_court_id::text fc
      from vouchers where code = $1`, [code]);
    // Only a percentage gets the 50000 ceiling; a flat amount is stored with none.
    expect(row).toEqual({ type, v: value, max_discount: cap, max_uses: 1, p: '081234566789', title: 'Khusus Ani', sub: 'Voucher personal untuk Ani', fc: FC });
    expect(d.toasts).toEqual(['✅ Voucher personal dibuat']);
  });

  // The type must match exactly, in lower case. Any other answer ends the flow before the amount
  // is asked.
  it.each([['Percent'], ['FLAT'], [''], [null]])('an answer %j to the type ends without a voucher or a message', async (answer) => {
    const before = await q(`select count(*)::int n from vouchers`);
    const d = device([answer]);
    await d.actions.givePersonalVoucher(ani());
    expect(d.toasts).toEqual([]);
    expect(await q(`select count(*)::int n from vouchers`)).toEqual(before);
  });

  it('deletes all of the location\'s customers only after the typed word, and refuses a location left empty', async () => {
    await q(`insert into customers (food_court_id, phone, name) values ($1, '0811', 'A'), ($1, '0822', 'B')`, [FC]);
    const lower = device(['hapus']);
    expect(await lower.actions.deleteAllCustomers(2)).toBe(false);
    expect(lower.toasts).toEqual(['Dibatalkan — konfirmasi tidak cocok']);
    expect(await q(`select count(*)::int n from customers where food_court_id = $1`, [FC])).toEqual([{ n: 2 }]);

    // Neither the profile nor activeFCId names a location here, so the action stops even though
    // the typed word is right. Its toasts go into the earlier list, hence the look at the last
    // entry.
    const noPlace = makeCustomerActions({
      currentProfile: platform.profile, activeFCId: '', showToast: (t) => { lower.toasts.push(t); }, confirm: () => true,
      client: platform.client, promptDialog: async () => 'HAPUS',
    });
    expect(await noPlace.deleteAllCustomers(2)).toBe(false);
    expect(lower.toasts.at(-1)).toMatch(/^Gagal hapus: /);

    const ok = device(['HAPUS']);
    expect(await ok.actions.deleteAllCustomers(2)).toBe(true);
    expect(ok.toasts).toEqual(['🗑️ Semua pelanggan dihapus']);
    expect(await q(`select count(*)::int n from customers where food_court_id = $1`, [FC])).toEqual([{ n: 0 }]);
  });

  // The refused delete raises no error but returns no rows, so deleteCustomer must look at the
  // returned ids to tell it from a success. The final count confirms that the row is still there.
  it('a food-court admin\'s delete of a customer comes back empty and is a failure', async () => {
    const [{ id }] = await q<{ id: string }>(`insert into customers (food_court_id, phone, name) values ($1, '0833', 'C') returning id`, [FC]);
    const acct = await ts.signUp();
    await q(`insert into profiles (id, email, role, assigned_food_court_id) values ($1, $2, 'admin', $3)`, [acct.id, acct.email, FC]);
    const toasts: string[] = [];
    const fcAdmin = makeCustomerActions({
      currentProfile: { id: acct.id, assigned_food_court_id: FC } as Profile, activeFCId: FC, showToast: (t) => { toasts.push(t); },
      confirm: () => true, client: acct.client, promptDialog: async () => null,
    });
    expect(await fcAdmin.deleteCustomer({ ...ani(), id, name: 'C' })).toBe(false);
    expect(toasts[0]).toMatch(/^Gagal hapus: /);
    expect(await q(`select count(*)::int n from customers where id = $1`, [id])).toEqual([{ n: 1 }]);
  });
});
