// @vitest-environment jsdom
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './open-external';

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
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.mocked(Browser.open).mockReset();
  });

  it('opens a new window without an opener on the web', async () => {
    await openExternalUrl(URL_);
    expect(open).toHaveBeenCalledWith(URL_, '_system', 'noopener');
    expect(Browser.open).not.toHaveBeenCalled();
  });

  it('opens the system browser in the phone shell', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(Browser.open).mockResolvedValue();
    await openExternalUrl(URL_);
    expect(Browser.open).toHaveBeenCalledWith({ url: URL_, presentationStyle: 'popover' });
    expect(open).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns and falls back to a window when the system browser fails', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const boom = new Error('no browser');
    vi.mocked(Browser.open).mockRejectedValue(boom);
    await openExternalUrl(URL_);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Gagal membuka browser sistem'), boom);
    expect(open).toHaveBeenCalledWith(URL_, '_system', 'noopener');
  });

  it('navigates the page when no window can be opened, without failing', async () => {
    open.mockImplementation(() => { throw new Error('blocked'); });
    const hrefs: string[] = [];
    vi.stubGlobal('location', { set href(v: string) { hrefs.push(v); } });
    await expect(openExternalUrl(URL_)).resolves.toBeUndefined();
    expect(hrefs).toEqual([URL_]);
  });
});
