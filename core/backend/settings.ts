// Deployment settings are written by the server into the page (window.__KAVILU_SETTINGS__),
// so one build serves any deployment.
export interface DeploymentSettings {
  backendUrl: string;
  backendAnonKey: string;
  invoiceFnUrl: string;
  pushNotifyFnUrl: string;
  adminUserFnUrl: string;
  webPushPublicKey: string;
  appBaseUrl: string;
  appWebDomain: string;
  /** The operator's messenger number and e-mail, shown in the tenant terms. */
  operatorWhatsapp: string;
  operatorEmail: string;
  /** Base of the public QR-image web service, used for texts the QR encoder cannot take. */
  qrServiceBase: string;
}

export const DEFAULT_QR_SERVICE_BASE = 'https://api.qrserver.com';

/** Names of the backend functions behind invoiceFnUrl, pushNotifyFnUrl and adminUserFnUrl. */
export const INVOICE_FN_NAME = 'create-invoice';
export const PUSH_NOTIFY_FN_NAME = 'push-notify';
export const ADMIN_USER_FN_NAME = 'admin-manage-user';

export const DEFAULT_OPERATOR_WHATSAPP = '0812-0000-0000';
export const DEFAULT_OPERATOR_EMAIL = 'support@kavilu.local';

type GivenSettings = Partial<Record<keyof DeploymentSettings | 'loginMailDomain', unknown>>;

function given(): GivenSettings {
  try {
    const w = typeof window !== 'undefined' ? (window as unknown as { __KAVILU_SETTINGS__?: GivenSettings }) : undefined;
    const s = w?.__KAVILU_SETTINGS__;
    return s && typeof s === 'object' ? s : {};
  } catch {
    return {};
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function pageOrigin(): string {
  try {
    return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
  } catch {
    return '';
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

export function deploymentSettings(): DeploymentSettings {
  const g = given();
  const origin = pageOrigin();
  const backendUrl = (text(g.backendUrl) || origin).replace(/\/+$/, '');
  const appBaseUrl = (text(g.appBaseUrl) || origin || backendUrl).replace(/\/+$/, '');
  // The server gives relative function addresses when it has no public address; they resolve
  // against the page's origin like any fetch.
  const fn = (v: unknown, name: string) => text(v) || `${backendUrl}/functions/v1/${name}`;
  return {
    backendUrl,
    backendAnonKey: text(g.backendAnonKey),
    invoiceFnUrl: fn(g.invoiceFnUrl, INVOICE_FN_NAME),
    pushNotifyFnUrl: fn(g.pushNotifyFnUrl, PUSH_NOTIFY_FN_NAME),
    adminUserFnUrl: fn(g.adminUserFnUrl, ADMIN_USER_FN_NAME),
    webPushPublicKey: text(g.webPushPublicKey),
    appBaseUrl,
    appWebDomain: text(g.appWebDomain) || hostOf(appBaseUrl),
    operatorWhatsapp: text(g.operatorWhatsapp) || DEFAULT_OPERATOR_WHATSAPP,
    operatorEmail: text(g.operatorEmail) || DEFAULT_OPERATOR_EMAIL,
    qrServiceBase: (text(g.qrServiceBase) || DEFAULT_QR_SERVICE_BASE).replace(/\/+$/, ''),
  };
}

/** Address of a backend function reached under the backend's own address (refund, region lookup, sign-up clean-up). */
export function backendFunctionUrl(name: string): string {
  return `${deploymentSettings().backendUrl}/functions/v1/${name}`;
}

export const DEFAULT_LOGIN_MAIL_DOMAIN = 'kavilu.local';

/** Mail domain of generated tenant logins when their location has no slug (setting `loginMailDomain`). */
export function loginMailDomain(): string {
  return text(given().loginMailDomain as unknown) || DEFAULT_LOGIN_MAIL_DOMAIN;
}
