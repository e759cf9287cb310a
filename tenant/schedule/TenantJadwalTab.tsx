// The tenant console's tab "jadwal": the weekly opening hours, day by day, for all days at once, or
// back to the default. What it shows comes from the tenant record; the inputs start from what was saved.
import { useState, type ReactElement } from 'react';
import { backendClient } from '../../core/backend/client';
import type { ScheduleDay, ScheduleEntry } from '../../core/backend/records';
import { ClockIcon } from '../../core/ui/icons';
import { promptDialog } from '../../core/root/prompt';
import { systemConfirm } from '../../core/ui/system-confirm';
import type { RootProps } from '../../core/root/context';
import { applyToAllDays, DAY_ROWS, resetSchedule, saveScheduleDay, shownDay, type JadwalClient, type JadwalContext } from './jadwal';

/**
 * Takes just the root props the tab needs, which lets a test render it without the whole root.
 */
export type TenantJadwalTabProps = Pick<RootProps, 'tenantView' | 'tenantsList' | 'tenantById' | 'setTenantsList' | 'showToast'> & {
  /** The backend client; tests hand in their own. */
  client?: JadwalClient;
};

/**
 * One weekday's row. The checkbox is controlled by local state, while the time inputs are
 * uncontrolled: `defaultValue` is read at mount, so new stored hours appear only when the row is
 * mounted again. Each input sends just its own field through `save`, which resolves to false when
 * the change was not stored.
 */
function DayRow({ day, name, entry, save }: {
  day: ScheduleDay; name: string; entry: ScheduleEntry; save: (day: ScheduleDay, change: Partial<ScheduleEntry>) => Promise<boolean>;
}): ReactElement {
  // The box shows the stored state again at once when a save fails.
  const [closed, setClosed] = useState(entry.closed === true);
  return (
    <li data-testid="jadwal-day" data-day={day} className="flex items-center gap-3 py-2">
      <span className="w-10 font-extrabold">{name.slice(0, 3)}</span>
      <label className="flex items-center gap-1 text-sm">
        <input type="checkbox" checked={closed} aria-label={`Tutup ${name}`}
          onChange={(e) => {
            const next = e.target.checked;
            // Set before the server answers, so the box and the disabled state of both time inputs
            // follow the click immediately.
            setClosed(next);
            // A refused save leaves the stored values and therefore the row's key unchanged, so no
            // remount would undo the tick; it has to be put back by hand.
            void save(day, { closed: next }).then((ok) => { if (!ok) setClosed(entry.closed === true); });
          }} />
        Tutup
      </label>
      <input type="time" defaultValue={entry.open} disabled={closed} aria-label={`Jam buka ${name}`}
        className="rounded-lg border border-gray-300 px-2 py-1 text-sm disabled:opacity-40"
        onBlur={(e) => void save(day, { open: e.target.value })} />
      <span>-</span>
      <input type="time" defaultValue={entry.close} disabled={closed} aria-label={`Jam tutup ${name}`}
        className="rounded-lg border border-gray-300 px-2 py-1 text-sm disabled:opacity-40"
        onBlur={(e) => void save(day, { close: e.target.value })} />
    </li>
  );
}

function TenantJadwalTabView(p: TenantJadwalTabProps): ReactElement {
  const tenant = p.tenantById(p.tenantView);
  // Rebuilt on each render, so saving, applying to all days and resetting work on the tenant as
  // currently listed.
  const ctx: JadwalContext = { client: p.client ?? backendClient, tenant, setTenantsList: p.setTenantsList, showToast: p.showToast };
  const save = (day: ScheduleDay, change: Partial<ScheduleEntry>) => saveScheduleDay(ctx, day, change);

  // The handlers do not await their promises, which `void` marks. Results reach the user through
  // the two callbacks in `ctx`: `setTenantsList` for the changed record and `showToast` for
  // messages. The two buttons also hand over the dialog function that asks the user.
  return (
    <section data-testid="tenant-jadwal" className="rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-gray-200">
      <h2 className="flex items-center gap-2 text-lg font-extrabold"><ClockIcon size={20} className="text-sky-600" />Atur Jam Operasional</h2>
      <p className="mt-1 text-xs text-gray-600">
        Tenant otomatis BUKA/TUTUP sesuai jadwal hari ini. Tombol "BUKA/TUTUP" manual di atas tetap bisa override.
      </p>
      <div className="mt-3 flex flex-wrap gap-2">
        <button type="button" onClick={() => void applyToAllDays(ctx, promptDialog)}
          className="rounded-lg bg-sky-600 px-3 py-2 text-sm font-bold text-white hover:bg-sky-700">📋 Terapkan ke semua hari</button>
        <button type="button" onClick={() => void resetSchedule(ctx, systemConfirm)}
          className="rounded-lg bg-gray-100 px-3 py-2 text-sm font-bold text-gray-700 hover:bg-gray-200">🔄 Kembalikan setelan awal</button>
      </div>
      <ul className="mt-3 divide-y divide-gray-100">
        {DAY_ROWS.map(({ key, name }) => {
          // `shownDay` supplies hours even for a tenant without a schedule, 08:00 to 22:00, so the
          // inputs are never blank. If Monday's opening is then saved as 09:00, the row's key goes
          // from "mon|08:00|22:00|false" to "mon|09:00|22:00|false" and React mounts a fresh row;
          // the other days keep theirs, along with anything being typed there.
          const entry = shownDay(tenant.schedule, key);
          // A new key whenever the stored values change, so the row starts again from them.
          return <DayRow key={`${key}|${entry.open}|${entry.close}|${entry.closed}`} day={key} name={name} entry={entry} save={save} />;
        })}
      </ul>
    </section>
  );
}

/**
 * The same component under its public name, with no wrapper around it.
 */
export const TenantJadwalTab = TenantJadwalTabView;
