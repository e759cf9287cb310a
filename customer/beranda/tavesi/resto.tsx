// Tenant entries of the delivery-style home: the card of the vertical list and the tile of the
// horizontal row, each with its section.
import { useState, type ReactElement } from 'react';
import type { RestoEntry } from './tavesi-data';

/**
 * Default for both sections below, so an undefined list takes the same path as an empty one and
 * renders nothing.
 */
const NONE: readonly never[] = [];

/** An entry's picture, or its glyph on the gradient behind it when it has none or it fails to load. */
function EntryPicture({ image, glyph, glyphClass }: { image?: string | null; glyph: string; glyphClass: string }): ReactElement {
  // Set once by a load error and not reset here. The callers key this component by the image URL,
  // so a new URL mounts a fresh instance with the flag down; without that key, one broken picture
  // would keep hiding its replacement.
  const [failed, setFailed] = useState(false);
  if (image && !failed) {
    // Fills its parent by absolute positioning, so the parent must be positioned and clip its
    // overflow, as the picture frames of the card and the tile do. The empty `alt` marks it as
    // decoration, since the entry's name stands beside it as text.
    return <img src={image} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} className="absolute inset-0 h-full w-full object-cover" />;
  }
  // Reached without an image or after a failed load. It has no background of its own: the gradient
  // belongs to the caller's frame, which also centres the glyph.
  return <span aria-hidden data-fallback="emoji" className={`leading-none drop-shadow-sm ${glyphClass}`}>{glyph}</span>;
}

/**
 * The whole card is one button and hands the full entry to the handler, so "+ Tambah" is a plain
 * label and not a second target. Its contents are spans because a button may hold only phrasing
 * content. Colour and glyph fall back through `||`, so an empty text gets the default just as null
 * does. The discount tab follows the picture in the markup, which is what paints it on top. Its
 * colour is fixed here; `badge` is read by the tile alone.
 */
export function RestoCard({ resto, onClick }: { resto: RestoEntry; onClick?: (resto: RestoEntry) => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="resto-card"
      onClick={() => onClick?.(resto)}
      className="flex w-full gap-3 rounded-2xl bg-white p-2.5 text-left shadow-sm ring-1 ring-gray-100 transition active:scale-[0.99]"
    >
      <span className={`relative flex h-20 w-20 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-linear-to-br ${resto.color || 'from-orange-400 to-red-500'}`}>
        <EntryPicture key={resto.image ?? ''} image={resto.image} glyph={resto.emoji || '🍽️'} glyphClass="text-[34px]" />
        {resto.discount && (
          <span className="absolute left-1 top-1 max-w-[72px] truncate rounded-md bg-rose-500 px-1.5 py-0.5 text-[9px] font-extrabold text-white shadow">
            {resto.discount}
          </span>
        )}
      </span>
      <span className="flex min-w-0 flex-1 flex-col py-0.5">
        <span className="line-clamp-2 text-[15px] font-bold leading-snug text-gray-900">{resto.name}</span>
        {resto.eta && <span className="mt-0.5 text-xs text-gray-500">⏱️ {resto.eta}</span>}
        <span className="mt-auto flex items-center justify-between gap-2 pt-1">
          <span className="text-xs font-bold text-gray-800">{resto.distance}</span>
          <span className="rounded-full bg-emerald-500 px-3 py-1 text-[11px] font-extrabold text-white shadow-sm">+ Tambah</span>
        </span>
      </span>
    </button>
  );
}

/**
 * The number beside the title is the length of the list as passed in, so a list narrowed by a
 * search shows the narrowed count: two matches read "2 menu". Entry ids serve as React keys and
 * must be unique within the list.
 */
export function RestoListSection({ title = 'Pilihan nyaman familiar', restos = NONE, onItemClick }: {
  title?: string; restos?: readonly RestoEntry[]; onItemClick?: (resto: RestoEntry) => void;
}): ReactElement | null {
  // Drops the heading together with the cards, so no title stands over an empty section.
  if (restos.length === 0) return null;
  return (
    <section data-testid="resto-list" className="px-4 pt-5">
      <h2 className="mb-2.5 text-base font-extrabold text-gray-900">
        {title} <span className="text-xs font-medium text-gray-400">· {restos.length} menu</span>
      </h2>
      <div className="flex flex-col gap-2.5">
        {restos.map((r) => <RestoCard key={r.id} resto={r} onClick={onItemClick} />)}
      </div>
    </section>
  );
}

/**
 * The narrower sibling of `RestoCard`: it leaves out `eta` and takes the discount tab's colour
 * from the entry's `badge`, red when there is none. The fixed 180 px width needs `shrink-0`, or
 * the flex row would squeeze the tiles to fit instead of scrolling. The tab is cut off at 150 px,
 * so a long discount text can't run across the whole picture.
 */
export function RestoTile({ resto, onClick }: { resto: RestoEntry; onClick?: (resto: RestoEntry) => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="resto-tile"
      onClick={() => onClick?.(resto)}
      className="w-[180px] shrink-0 snap-start overflow-hidden rounded-2xl bg-white text-left shadow-sm ring-1 ring-gray-100"
    >
      <span className={`relative flex h-28 items-center justify-center overflow-hidden bg-linear-to-br ${resto.color || 'from-orange-500 to-red-600'}`}>
        <EntryPicture key={resto.image ?? ''} image={resto.image} glyph={resto.emoji || '🍴'} glyphClass="text-5xl" />
        {resto.discount && (
          <span className={`absolute left-0 top-2.5 max-w-[150px] truncate rounded-r-lg px-2 py-0.5 text-[11px] font-extrabold text-white shadow ${resto.badge || 'bg-red-500'}`}>
            {resto.discount}
          </span>
        )}
      </span>
      <span className="block px-2.5 pb-2.5 pt-2">
        <span className="block truncate text-sm font-bold text-gray-900">{resto.name}</span>
        <span className="block text-xs text-gray-500">📍 {resto.distance}</span>
      </span>
    </button>
  );
}

/**
 * The scroll padding matches the row's side padding, so a snapped tile rests in line with the
 * heading and not against the screen edge. Proximity snapping lets a drag stop between tiles. With
 * a 16 px root size, four tiles take 4 × 180 + 3 × 12 = 756 px plus the padding, so on a phone the
 * row scrolls.
 */
export function RestoRatingSection({ title = 'Resto rating jempolan', restos = NONE, onItemClick }: {
  title?: string; restos?: readonly RestoEntry[]; onItemClick?: (resto: RestoEntry) => void;
}): ReactElement | null {
  if (restos.length === 0) return null;
  return (
    <section data-testid="resto-rating" className="pt-5">
      <h2 className="mb-2.5 px-4 text-base font-extrabold text-gray-900">{title}</h2>
      <div className="flex snap-x snap-proximity scroll-px-4 gap-3 overflow-x-auto px-4 pb-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
        {restos.map((r) => <RestoTile key={r.id} resto={r} onClick={onItemClick} />)}
      </div>
    </section>
  );
}
