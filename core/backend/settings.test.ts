/*
 * Checks how deployment settings are read out of the page: values the server wrote, relative
 * function addresses, unusable input, and no page at all. The page cases install a fake window and
 * location through `page` and then call deploymentSettings, which reads both globals anew on every
 * call, so no module has to be reloaded between tests. The clean-up after each test matters to the
 * last one, which expects to find no origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendFunctionUrl, deploymentSettings } from './settings';

afterEach(() => vi.unstubAllGlobals());

function page(settings: unknown, origin = 'http://pos.test:8080') {
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: settings });
  vi.stubGlobal('location', { origin });
}

describe('deploymentSettings', () => {
  // The two slashes after appBaseUrl show that the whole run is cut, not just one; the operator
  // number also loses its surrounding blanks.
  it('takes what the server wrote, trimming trailing slashes', () => {
    page({
      backendUrl: 'https://api.kavilu.test/', backendAnonKey: 'anon.jwt', invoiceFnUrl: 'https://fn.test/inv',
      pushNotifyFnUrl: 'https://fn.test/push', adminUserFnUrl: 'https://fn.test/admin', webPushPublicKey: 'BPk',
      appBaseUrl: 'https://app.kavilu.test//', appWebDomain: 'kavilu.test', qrServiceBase: 'https://qr.test/',
      operatorWhatsapp: ' 0811-1 ', operatorEmail: 'ops@kavilu.test',
    });
    expect(deploymentSettings()).toEqual({
      backendUrl: 'https://api.kavilu.test', backendAnonKey: 'anon.jwt', invoiceFnUrl: 'https://fn.test/inv',
      pushNotifyFnUrl: 'https://fn.test/push', adminUserFnUrl: 'https://fn.test/admin', webPushPublicKey: 'BPk',
      appBaseUrl: 'https://app.kavilu.test', appWebDomain: 'kavilu.test', qrServiceBase: 'https://qr.test',
      operatorWhatsapp: '0811-1', operatorEmail: 'ops@kavilu.test',
    });
  });

  it('keeps relative function addresses from a server without a public address', () => {
    // An empty text counts as not given, so both base addresses fall back to the origin, while a
    // non-empty relative address is kept as it stands.
    page({ backendUrl: '', backendAnonKey: 'k', invoiceFnUrl: '/functions/v1/create-invoice', pushNotifyFnUrl: '/functions/v1/push-notify', adminUserFnUrl: '/functions/v1/admin-manage-user', appBaseUrl: '' });
    expect(deploymentSettings()).toMatchObject({
      backendUrl: 'http://pos.test:8080', invoiceFnUrl: '/functions/v1/create-invoice', appBaseUrl: 'http://pos.test:8080', appWebDomain: 'pos.test',
    });
  });

  it.each([
    ['no settings at all', undefined],
    ['settings that are not an object', 'junk'],
    ['fields of the wrong kind', { backendUrl: 42, invoiceFnUrl: null, webPushPublicKey: {} }],
  ])('falls back on every field with %s', (_name, given) => {
    page(given);
    expect(deploymentSettings()).toEqual({
      backendUrl: 'http://pos.test:8080', backendAnonKey: '',
      invoiceFnUrl: 'http://pos.test:8080/functions/v1/create-invoice',
      pushNotifyFnUrl: 'http://pos.test:8080/functions/v1/push-notify',
      adminUserFnUrl: 'http://pos.test:8080/functions/v1/admin-manage-user',
      webPushPublicKey: '', appBaseUrl: 'http://pos.test:8080', appWebDomain: 'pos.test',
      qrServiceBase: 'https://api.qrserver.com',
      operatorWhatsapp: '0812-0000-0000', operatorEmail: 'support@kavilu.local',
    });
    expect(backendFunctionUrl('xendit-refund')).toBe('http://pos.test:8080/functions/v1/xendit-refund');
  });

  // With no origin, backendUrl is empty and the function address starts at its path; an empty
  // address has no host, so appWebDomain is empty too.
  it('outside a page gives empty addresses rather than failing', () => {
    expect(deploymentSettings()).toMatchObject({ backendUrl: '', appBaseUrl: '', invoiceFnUrl: '/functions/v1/create-invoice', appWebDomain: '' });
  });
});
