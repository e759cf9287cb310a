// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './open-external';

// Vitest lifts this call above the imports, so the module under test already gets the fake
// `Browser` when it loads.
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));

const URL_ = 'https://checkout.example/inv/123';

describe('openExternalUrl', () => {
  let open: ReturnType<typeof vi.fn>;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    open = vi.fn();
    vi.stubGlobal('open', open);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Three kinds of fakes need three ways back: restoring undoes the spies, unstubbing gives back
  // the global `open` and `location`, and the module mock of `Browser.open` is reset by hand so
  // its calls and its rejection don't reach the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.mocked(Browser.open).mockReset();
  });

  it('opens a new window on the web and takes its opener away', async () => {
    const win = { opener: window as unknown };
    open.mockReturnValue(win);
    await expect(openExternalUrl(URL_)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(URL_, '_system');
    expect(win.opener).toBeNull();
    expect(Browser.open).not.toHaveBeenCalled();
  });

  it('says so when the browser blocks the window', async () => {
    open.mockReturnValue(null);
    await expect(openExternalUrl(URL_)).resolves.toBe(false);
  });

  it('opens the system browser in the phone shell', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(Browser.open).mockResolvedValue();
    await expect(openExternalUrl(URL_)).resolves.toBe(true);
    expect(Browser.open).toHaveBeenCalledWith({ url: URL_, presentationStyle: 'popover' });
    expect(open).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns and falls back to a window when the system browser fails', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const boom = new Error('no browser');
    vi.mocked(Browser.open).mockRejectedValue(boom);
    // `open` returns undefined here, which counts as a blocked window, so the result would be
    // false; only the warning and the second attempt are checked.
    await openExternalUrl(URL_);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Gagal membuka browser sistem'), boom);
    expect(open).toHaveBeenCalledWith(URL_, '_system');
  });

  it('navigates the page when no window can be opened, without failing', async () => {
    // A throwing `open` is a different path from one returning null: null ends with false, a throw
    // goes on to the page's own address.
    open.mockImplementation(() => { throw new Error('blocked'); });
    const hrefs: string[] = [];
    // The stub has only a setter, so the assignment is recorded in `hrefs` and no navigation is
    // attempted.
    vi.stubGlobal('location', { set href(v: string) { hrefs.push(v); } });
    await expect(openExternalUrl(URL_)).resolves.toBe(true);
    expect(hrefs).toEqual([URL_]);
  });
});
