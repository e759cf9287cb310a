// The four figures above the kitchen board: credit balance, today's takings, orders in the
// kitchen, and today's served orders. Not memoised: it re-renders with the console.
import type { ReactElement, ReactNode } from 'react';
import { formatRupiah } from '../core/backend/format';

/**
 * Every field is optional, so the cards can be drawn before any figures exist; the numbers then
 * show as zero. The defaults replace undefined only, not null.
 */
export interface TenantSummaryCardsProps {
  saldoKredit?: number;
  omsetHariIni?: number;
  pesananAktif?: number;
  totalTransaksi?: number;
  light?: boolean;
  onClickKredit?: () => void;
  onClickPesanan?: () => void;
}

/**
 * One card in two forms: with onClick it is a button, without it a plain div. Both share the same
 * content and classes, so a change to the look belongs in inner or cls.
 */
function Card({ title, value, sub, light, onClick, pulse, accent }: {
  title: string; value: ReactNode; sub: string; light: boolean; onClick?: () => void; pulse?: boolean; accent: string;
}) {
  const base = light ? 'bg-white text-gray-900 ring-1 ring-gray-200 shadow-sm' : 'bg-slate-900 text-white ring-1 ring-white/10';
  const inner = (
    <>
      <p className={`text-[11px] font-semibold uppercase tracking-wide ${light ? 'text-gray-500' : 'text-slate-400'}`}>{title}</p>
      <p className={`mt-1 truncate text-lg font-extrabold ${accent}`}>{value}</p>
      <p className={`mt-0.5 text-[11px] ${light ? 'text-gray-500' : 'text-slate-400'}`}>{sub}</p>
    </>
  );
  const cls = `rounded-2xl p-3 text-left ${base}${pulse ? ' animate-pulse' : ''}`;
  // A real button brings keyboard focus and activation with it, and type="button" keeps a
  // surrounding form from being submitted. Cards without a handler stay out of the tab order.
  if (onClick) {
    return (
      <button type="button" data-card={title} onClick={onClick} className={`${cls} transition active:scale-[0.98]`}>
        {inner}
      </button>
    );
  }
  return <div data-card={title} className={cls}>{inner}</div>;
}

export function TenantSummaryCards({
  saldoKredit = 0, omsetHariIni = 0, pesananAktif = 0, totalTransaksi = 0, light = false, onClickKredit, onClickPesanan,
}: TenantSummaryCardsProps): ReactElement {
  // totalTransaksi feeds two cards: the line under the takings and the value of the last card, so
  // the two agree. The active-orders card pulses while its count is above zero. Only the credit
  // and active-orders cards are given a handler.
  return (
    <section data-testid="tenant-summary-cards" className="grid grid-cols-2 gap-3">
      <Card title="Saldo Kredit" value={formatRupiah(saldoKredit)} sub="Tap untuk Top Up" light={light} onClick={onClickKredit}
        accent={light ? 'text-emerald-600' : 'text-emerald-400'} />
      <Card title="Omset Hari Ini" value={formatRupiah(omsetHariIni)} sub={`${totalTransaksi} transaksi`} light={light}
        accent={light ? 'text-sky-600' : 'text-sky-400'} />
      <Card title="Pesanan Aktif" value={pesananAktif} sub="Tap untuk lihat" light={light} onClick={onClickPesanan}
        pulse={pesananAktif > 0} accent={light ? 'text-amber-600' : 'text-amber-400'} />
      <Card title="Transaksi" value={totalTransaksi} sub="selesai hari ini" light={light}
        accent={light ? 'text-violet-600' : 'text-violet-400'} />
    </section>
  );
}
