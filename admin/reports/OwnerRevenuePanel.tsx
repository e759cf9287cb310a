// "Owner 🔒": the platform's own revenue for a day, month or year (commission and application
// fees, beside the tenants' top-ups), behind a password kept on this device. The period's orders
// and top-ups are read from the backend, so the figures cover the whole period.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { backendClient } from '../../core/backend/client';
import { formatRupiah } from '../../core/backend/format';
import type { RootProps } from '../../core/root/context';
import { readOrdersBetween, readTopupsBetween, usePeriodRows } from '../../core/root/data/period-reads';
import { commissionPercent } from '../../core/orders/commission';
import { isValidOrder } from '../../core/orders/sales';
import { inSpan, periodLabel, periodSpan, PERIOD_KIND_LABELS } from '../../core/orders/report-period';
import type { OwnerPeriod } from '../../core/root/types';
import { localDateKey } from '../../core/root/local-date';
import { SvgIcon } from '../../core/ui/icons';
import { checkOwnerPassword, ownerLockRecord, OWNER_PW_MIN, storeOwnerPassword } from './owner-lock';
import { ownerFigures } from './report-figures';

/**
 * The lock state, the typed password and the chosen period come from the root with their setters.
 * This panel itself keeps only the repeated password and the open question.
 */
export type OwnerRevenuePanelProps = Pick<RootProps,
  | 'ownerUnlocked' | 'setOwnerUnlocked' | 'ownerPwInput' | 'setOwnerPwInput' | 'ownerView' | 'setOwnerView' | 'orders'
  | 'creditSettings' | 'creditTxns' | 'tenantById' | 'tenantsList' | 'showToast' | 'activeFCId'>;

const field = 'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900';
const button = 'w-full rounded-xl bg-slate-900 px-4 py-2.5 text-sm font-bold text-white';

/** A question whose answer is hidden as it is typed; answers the text, or null on "Batal". */
function HiddenAsk({ title, hint, onDone }: { title: string; hint?: string; onDone: (answer: string | null) => void }): ReactElement {
  // The text lives only as long as the box is mounted. A click on the backdrop answers null, and
  // the form stops its own clicks from bubbling there, or touching the field would close the box.
  // OK on an empty field answers '', not null. preventDefault keeps the submit from reloading the
  // page.
  const [value, setValue] = useState('');
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 p-4" onClick={() => onDone(null)}>
      <form className="w-full max-w-sm rounded-2xl bg-white p-5 shadow-xl" onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => { e.preventDefault(); onDone(value); }}>
        <p className="font-bold text-gray-900">{title}</p>
        {hint && <p className="mt-1 text-xs text-gray-500">{hint}</p>}
        <input type="password" autoFocus aria-label={title} className={`${field} mt-3`} value={value} onChange={(e) => setValue(e.target.value)} />
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="rounded-lg px-4 py-2 text-sm font-semibold text-gray-700" onClick={() => onDone(null)}>Batal</button>
          <button type="submit" className="rounded-lg bg-slate-900 px-4 py-2 text-sm font-bold text-white">OK</button>
        </div>
      </form>
    </div>
  );
}

/**
 * The frame shared by the setup and unlock screens. `children` is typed as a single element, so
 * callers wrap their inputs and button in a fragment.
 */
function LockScreen({ title, text, children }: { title: string; text: string; children: ReactElement }) {
  return (
    <section className="mx-auto max-w-sm rounded-2xl bg-white p-6 text-center shadow-sm ring-1 ring-gray-100" data-testid="owner-lock">
      <span className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-slate-900 text-white"><SvgIcon name="ShieldCheck" size={28} /></span>
      <h2 className="mt-3 text-lg font-extrabold text-gray-900">{title}</h2>
      <p className="mt-1 text-xs text-gray-500">{text}</p>
      <div className="mt-4 space-y-2 text-left">{children}</div>
    </section>
  );
}

/**
 * Uses visibility rather than display because a visible child can still show inside a hidden
 * parent, whereas display: none on an ancestor would take the report away too. Hidden elements
 * keep their space, so the report is positioned at the top left of the page.
 */
const PRINT_CSS = `@media print {
  @page { size: A4; margin: 15mm; }
  body * { visibility: hidden !important; }
  #owner-report, #owner-report * { visibility: visible !important; }
  #owner-report { position: absolute; left: 0; top: 0; width: 100%; }
}`;

/**
 * Mounted only while the area is unlocked, so its period reads are not requested from behind the
 * lock screen. `ask` is passed in because the parent holds the question and draws its box.
 */
function OwnerReport(props: OwnerRevenuePanelProps & { ask: (title: string, hint?: string) => Promise<string | null> }): ReactElement {
  const { setOwnerView, creditSettings, tenantById, showToast, setOwnerUnlocked, activeFCId, ask } = props;
  // Without a stored view the report opens on today, as a daily period.
  const view = props.ownerView ?? { period: 'daily', date: localDateKey() };
  const orders = props.orders ?? [];
  const creditTxns = props.creditTxns ?? [];
  const tenantsList = props.tenantsList ?? [];
  const span = periodSpan(view);
  // The reader functions below are new closures on each render, so this string is what identifies
  // a request: the same place and bounds give an equal key. Anything else that changes what is
  // read must be added to it.
  const key = `${activeFCId}|${span?.from}|${span?.to}`;
  // Needs both a span and an active food court; otherwise null is passed in place of a reader. The
  // orders the root already holds go along as well.
  const ordersRead = usePeriodRows(span && activeFCId ? () => readOrdersBetween(backendClient, activeFCId, span) : null, key, orders, orders);
  // Top-ups are requested by span alone, without the food court id.
  const topupsRead = usePeriodRows(span ? () => readTopupsBetween(backendClient, span) : null, key, creditTxns, creditTxns);
  // Whatever rows the hook hands back are tested again for validity and date, so the figures and
  // tables below rest on one rule. An order outside the chosen period never reaches ownerFigures.
  const periodOrders = ordersRead.rows.filter((o) => isValidOrder(o) && inSpan(o.createdAt, span));
  // Only approved top-ups count. Other transaction types, and requests still waiting or refused,
  // stay out of both the table and the total.
  const topups = topupsRead.rows.filter((t) => t.type === 'topup' && t.status === 'approved' && inSpan(t.created_at, span));
  // Takes the filtered lists, never the raw rows. The cards, the breakdown and the per-tenant
  // table all read from this one result, so they cannot drift apart within a render.
  const f = ownerFigures(periodOrders, topups, commissionPercent(creditSettings));
  const label = periodLabel(view);
  // Top-up rows carry the tenant's `dbId`, so the lookup compares that and not `id`. An unknown
  // tenant is shown by the first 8 characters of its id, and a missing id gives an empty cell.
  const topupOwner = (id: string) => tenantsList.find((t) => t.dbId === id)?.name ?? String(id ?? '').slice(0, 8);

  // Asks two questions in turn, the second only after the old password has been accepted. "Batal"
  // gives null, which becomes '' and ends in the same toast as a wrong or too short answer.
  const changePassword = async () => {
    const old = (await ask('Password lama'))?.trim() ?? '';
    // The inner await matters: a promise is always truthy, so without it any non-empty text would
    // pass as the old password. An empty answer is refused before the check runs.
    if (!old || !(await checkOwnerPassword(old))) return showToast('Password lama salah');
    const next = (await ask('Password baru', 'Min 6 karakter'))?.trim() ?? '';
    // Length is measured after trimming, so five letters with blanks around them are still too
    // short.
    if (next.length < OWNER_PW_MIN) return showToast('Min 6 karakter');
    // Success is announced only once the store reports it. The area stays unlocked after a change.
    if (await storeOwnerPassword(next)) showToast('Password berhasil diubah ✅');
  };
  // `on` marks the chosen period; the print button passes false to borrow the plain look.
  const chip = (on: boolean) => `rounded-full px-3 py-1.5 text-xs font-bold ring-1 ${on ? 'bg-slate-900 text-white ring-slate-900' : 'bg-white text-gray-700 ring-gray-200'}`;
  const card = (k: string, v: number) => (
    <div key={k} className="rounded-xl border p-3" data-testid="owner-card"><p className="text-[11px] text-gray-500">{k}</p><p className="font-extrabold">{formatRupiah(v)}</p></div>
  );

  // Period and date are changed by spreading the current view, so switching 2026-07-09 from daily
  // to monthly keeps the date. Only the #owner-report block is printed, which leaves the header
  // and controls off the paper. The top-up table stops at 100 rows, but its total comes from
  // ownerFigures, which was given the whole filtered list: 130 top-ups show 100 rows above a total
  // for 130.
  return (
    <section className="space-y-4" data-testid="owner-dashboard">
      <style>{PRINT_CSS}</style>
      <div className="flex flex-wrap items-center justify-between gap-2 rounded-2xl bg-slate-900 p-4 text-white">
        <div className="flex items-center gap-2">
          <SvgIcon name="ShieldCheck" size={22} />
          <div>
            <p className="font-extrabold">Owner Dashboard — Pendapatan Platform</p>
            <p className="text-xs opacity-80">Data konfidensial. Hanya tampilkan ke owner/founder KAVILU.</p>
          </div>
        </div>
        <div className="flex gap-2">
          <button type="button" className="rounded-lg bg-white/15 px-3 py-1.5 text-xs font-bold" onClick={() => { void changePassword(); }}>🔑 Ubah Password</button>
          <button type="button" className="rounded-lg bg-white/15 px-3 py-1.5 text-xs font-bold" onClick={() => setOwnerUnlocked(false)}>🔒 Kunci</button>
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {(['daily', 'monthly', 'yearly'] as OwnerPeriod[]).map((p) => (
          <button key={p} type="button" className={chip(view.period === p)} onClick={() => setOwnerView({ ...view, period: p })}>{PERIOD_KIND_LABELS[p]}</button>
        ))}
        <input type="date" aria-label="Tanggal owner" className="rounded-lg border border-gray-300 px-3 py-1.5 text-sm" value={view.date}
          onChange={(e) => setOwnerView({ ...view, date: e.target.value })} />
        <button type="button" className={chip(false)} onClick={() => window.print()}>📄 Cetak PDF</button>
      </div>

      <div id="owner-report" className="rounded-2xl bg-white p-5 text-gray-900 shadow-sm ring-1 ring-gray-100">
        <h2 className="text-xl font-extrabold">LAPORAN PENDAPATAN PLATFORM</h2>
        <p className="text-sm">KAVILU Food Court — Internal Owner Only</p>
        <p className="mt-1 text-xs">Periode: <b>{label}</b> · Dicetak: {new Date().toLocaleString('id-ID')}</p>

        <h3 className="mt-4 text-sm font-extrabold uppercase">Ringkasan Pendapatan</h3>
        <div className="mt-2 grid grid-cols-2 gap-2 md:grid-cols-4">
          {card('Komisi dari Tenant', f.komisi)}
          {card('Biaya Aplikasi', f.biayaAplikasi)}
          {card('Total Top Up Tenant', f.totalTopup)}
          {card('TOTAL PLATFORM', f.totalPlatform)}
        </div>

        <h3 className="mt-4 text-sm font-extrabold uppercase">Rincian Pendapatan Platform</h3>
        <table className="mt-1 w-full text-sm"><tbody>
          <tr><td>Komisi dari Tenant ({f.percent}% × Subtotal {formatRupiah(f.subtotal)})</td><td className="text-right">{formatRupiah(f.komisi)}</td></tr>
          <tr><td>Biaya Aplikasi (Service Fee dari Pelanggan)</td><td className="text-right">{formatRupiah(f.biayaAplikasi)}</td></tr>
          <tr className="border-t font-bold"><td>TOTAL PENDAPATAN PLATFORM</td><td className="text-right">{formatRupiah(f.totalPlatform)}</td></tr>
        </tbody></table>
        <p className="mt-1 text-[11px] text-gray-500">Catatan: Top up tenant adalah deposit, bukan pendapatan. Pendapatan diakui saat komisi terpotong dari transaksi pelanggan.</p>

        {f.perTenant.length > 0 && (
          <>
            <h3 className="mt-4 text-sm font-extrabold uppercase">Komisi per Tenant</h3>
            <table className="mt-1 w-full text-sm" data-testid="owner-per-tenant">
              <thead><tr className="text-left"><th>Tenant</th><th className="text-right">Transaksi</th><th className="text-right">Komisi ({f.percent}%)</th></tr></thead>
              <tbody>
                {f.perTenant.map((r) => (
                  <tr key={r.tenantId}><td>{tenantById?.(r.tenantId)?.name ?? 'Tenant'}</td><td className="text-right">{r.transaksi}</td><td className="text-right">{formatRupiah(r.komisi)}</td></tr>
                ))}
                <tr className="border-t font-bold"><td>TOTAL</td><td className="text-right">{f.perTenantTotal.transaksi}</td><td className="text-right">{formatRupiah(f.perTenantTotal.komisi)}</td></tr>
              </tbody>
            </table>
          </>
        )}

        {topups.length > 0 && (
          <>
            <h3 className="mt-4 text-sm font-extrabold uppercase">Top Up Tenant (Cashflow Masuk)</h3>
            <table className="mt-1 w-full text-sm">
              <thead><tr className="text-left"><th>Tanggal</th><th>Tenant</th><th>Metode</th><th className="text-right">Jumlah</th></tr></thead>
              <tbody>
                {topups.slice(0, 100).map((t) => (
                  <tr key={t.id}><td>{new Date(t.created_at).toLocaleDateString('id-ID')}</td><td>{topupOwner(t.tenant_id)}</td><td>{t.method || '-'}</td><td className="text-right">{formatRupiah(Number(t.amount))}</td></tr>
                ))}
                <tr className="border-t font-bold"><td colSpan={3}>TOTAL TOP UP</td><td className="text-right">{formatRupiah(f.totalTopup)}</td></tr>
              </tbody>
            </table>
          </>
        )}
        <p className="mt-6 text-center text-[11px] text-gray-500">— Confidential — Dokumen ini hanya untuk Owner KAVILU —</p>
      </div>
    </section>
  );
}

/**
 * Chooses between three bodies: the report when unlocked, the setup form when this device has no
 * record, and the unlock form otherwise. Creating a password or unlocking moves to the report by
 * setting the root's flag.
 */
function OwnerRevenuePanelView(props: OwnerRevenuePanelProps): ReactElement {
  const { ownerUnlocked, setOwnerUnlocked, setOwnerPwInput, showToast } = props;
  const ownerPwInput = props.ownerPwInput ?? '';
  const [repeat, setRepeat] = useState('');
  const [question, setQuestion] = useState<{ title: string; hint?: string; resolve: (a: string | null) => void } | null>(null);
  // Shared by the first input of both lock forms, which works because only one of them is mounted
  // at a time.
  const focus = useRef<HTMLInputElement>(null);
  // Read afresh on each render rather than kept in state. After a password is stored, the setters
  // that follow cause the render that picks it up.
  const hasRecord = ownerLockRecord() !== '';
  // Focus returns to the password field when the form changes or the area is locked again. While
  // the report is open the ref is null and nothing happens.
  useEffect(() => { focus.current?.focus(); }, [hasRecord, ownerUnlocked]);
  // Turns the question box into something that can be awaited: the promise's resolver is kept in
  // state until the box answers. There is room for one question, so a caller must await each
  // answer before asking the next.
  const ask = (title: string, hint?: string) => new Promise<string | null>((resolve) => setQuestion({ title, hint, resolve }));

  // The typed password is trimmed alike on setup, unlock and change, so one typed the same way always opens.
  const create = async () => {
    const pw = ownerPwInput.trim();
    // Length is tested before equality, so 'abcde' typed twice reports the minimum and not a
    // mismatch. Both tests come before anything is written.
    if (pw.length < OWNER_PW_MIN) return showToast('Min 6 karakter');
    if (pw !== repeat.trim()) return showToast('Password tidak sama');
    // The area opens only after the record is stored. If storing does not succeed, the lock and
    // both typed fields stay as they were.
    if (!(await storeOwnerPassword(pw))) return;
    setOwnerUnlocked(true);
    // Cleared because this text is held by the root and would otherwise fill the unlock field when
    // the area is next locked.
    setOwnerPwInput('');
    setRepeat('');
    showToast('Password owner berhasil dibuat ✅');
  };
  const unlock = async () => {
    // The check is asynchronous and must be awaited, or its promise would count as a match. Blanks
    // at either end are dropped first, so '  rahasia1 ' opens with 'rahasia1'.
    if (await checkOwnerPassword(ownerPwInput.trim())) {
      setOwnerUnlocked(true);
      setOwnerPwInput('');
    } else {
      // The typed text is left in the field after a wrong try, and the area stays locked.
      showToast('Password salah');
    }
  };

  let body: ReactElement;
  // The flag belongs to the root, so "Kunci" in the report only has to set it to false and the
  // next render falls through to a lock form.
  if (ownerUnlocked) {
    body = <OwnerReport {...props} ask={ask} />;
  } else if (!hasRecord) {
    body = (
      <LockScreen title="Setup Password Owner" text="Halaman ini berisi data sensitif (pendapatan platform). Belum ada password tersimpan — buat password owner dulu (min 6 karakter).">
        <>
          <input ref={focus} type="password" placeholder="Password baru (min 6 karakter)" className={field} value={ownerPwInput} onChange={(e) => setOwnerPwInput(e.target.value)} />
          <input type="password" placeholder="Ulangi password" className={field} value={repeat} onChange={(e) => setRepeat(e.target.value)} />
          <button type="button" className={button} onClick={() => { void create(); }}>🔐 Buat Password</button>
        </>
      </LockScreen>
    );
  } else {
    // Enter in the field and the button run the same unlock. `void` marks the promise as
    // deliberately not awaited, since an event handler has no use for it.
    body = (
      <LockScreen title="Area Owner Terkunci" text="Halaman ini berisi data sensitif (pendapatan platform). Masukkan password untuk membuka.">
        <>
          <input ref={focus} type="password" placeholder="Password owner" className={field} value={ownerPwInput}
            onChange={(e) => setOwnerPwInput(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') void unlock(); }} />
          <button type="button" className={button} onClick={() => { void unlock(); }}>🔓 Buka Akses</button>
        </>
      </LockScreen>
    );
  }
  // The box sits beside the body, outside the printed report. Resolving only schedules the
  // awaiting code, so setQuestion(null) runs first and cannot wipe a follow-up question such as
  // "Password baru".
  return (
    <div data-testid="admin-panel" data-panel="OwnerRevenuePanel">
      {body}
      {question && <HiddenAsk title={question.title} hint={question.hint} onDone={(a) => { question.resolve(a); setQuestion(null); }} />}
    </div>
  );
}

export const OwnerRevenuePanel = OwnerRevenuePanelView;
