// The transport to the account-management backend function. It sends the request with the signed-in
// user's token (an empty one when signed out) and gives back the parsed reply, whatever its status:
// callers look for its `error` field. Network failures and non-JSON replies reach the caller.
import { backendClient, fetchWithTimeout } from '../backend/client';
import { deploymentSettings } from '../backend/settings';

/** An action and its fields; the account screens decide which. */
export interface AdminUserRequest {
  action: string;
  [field: string]: unknown;
}

export interface AdminUserReply {
  success?: boolean;
  error?: string;
  user_id?: string;
  id?: string;
  created?: boolean;
  was_unconfirmed?: boolean;
  [field: string]: unknown;
}

export async function callAdminUserFn<T = AdminUserReply>(request: AdminUserRequest): Promise<T> {
  const { data } = await backendClient.auth.getSession();
  const token = data.session?.access_token ?? '';
  const res = await fetchWithTimeout()(deploymentSettings().adminUserFnUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(request),
  });
  return (await res.json()) as T;
}
