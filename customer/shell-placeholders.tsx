// STAND-INS: customer screens whose real files have not landed yet. Each is mounted by the customer
// frame exactly as the real screen will be, under the real name and props, and shows which page it
// stands for. Replace the import in CustomerShell.tsx with the real screen and delete its stand-in.
import type { ReactElement } from 'react';
import type { CustPage } from '../core/root/types';

function StandIn({ name, page, back }: { name: string; page: string; back?: () => void }): ReactElement {
  return (
    <div data-testid="screen-stand-in" data-screen={name} data-page={page} className="flex h-full flex-col items-center justify-center gap-3 bg-orange-50 p-6 text-center">
      <p className="text-sm font-bold text-gray-700">{name}</p>
      <p className="text-xs text-gray-400">{page}</p>
      {back && (
        <button type="button" onClick={back} className="rounded-full bg-white px-4 py-2 text-sm font-semibold text-gray-700 shadow">
          Kembali
        </button>
      )}
    </div>
  );
}

/** The real screens' props are handed over in full; a stand-in reads only what it needs. */
type Nav = { setCustPage?: (page: CustPage) => void; [prop: string]: unknown };

export function RiwayatScreen(p: Nav): ReactElement {
  return <StandIn name="RiwayatScreen" page="riwayat" back={p.setCustPage && (() => p.setCustPage!('beranda'))} />;
}

export function LandingScreen(): ReactElement {
  return <StandIn name="LandingScreen" page="landing" />;
}

export function ScanScreen(p: Nav): ReactElement {
  return <StandIn name="ScanScreen" page="scan" back={p.setCustPage && (() => p.setCustPage!('beranda'))} />;
}

export function BrowseOverlay(p: { setBrowsePage?: (page: null) => void; browsePage?: { type: string } | null; [prop: string]: unknown }): ReactElement {
  return (
    <div data-testid="screen-stand-in" data-screen="BrowseOverlay" data-page={p.browsePage?.type ?? ''} className="absolute inset-0 z-40 flex flex-col items-center justify-center gap-3 bg-white/95 p-6 text-center">
      <p className="text-sm font-bold text-gray-700">BrowseOverlay · {p.browsePage?.type}</p>
      <button type="button" onClick={() => p.setBrowsePage?.(null)} className="rounded-full bg-gray-100 px-4 py-2 text-sm font-semibold text-gray-700">
        Tutup
      </button>
    </div>
  );
}
