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
}

const EMPTY: DeploymentSettings = {
  backendUrl: '', backendAnonKey: '', invoiceFnUrl: '', pushNotifyFnUrl: '',
  adminUserFnUrl: '', webPushPublicKey: '', appBaseUrl: '', appWebDomain: '',
};

export function deploymentSettings(): DeploymentSettings {
  const w = (typeof window !== 'undefined' ? (window as unknown as { __KAVILU_SETTINGS__?: Partial<DeploymentSettings> }) : undefined);
  const given = w?.__KAVILU_SETTINGS__ ?? {};
  const origin = typeof location !== 'undefined' ? location.origin : '';
  const backendUrl = (given.backendUrl || origin).replace(/\/+$/, '');
  return {
    ...EMPTY,
    ...given,
    backendUrl,
    appBaseUrl: (given.appBaseUrl || origin).replace(/\/+$/, ''),
  };
}
