import type { WithSetters } from '../store';
import type { backendClient } from '../../backend/client';
import type { Profile } from '../../backend/records';
import type { LoginForm } from '../types';

/** The auth service's user record, as the client hands it out. */
export type AuthUser = NonNullable<Awaited<ReturnType<typeof backendClient.auth.getUser>>['data']['user']>;

/** The signed-in user, their profile and the staff login form. */
export function signInValues() {
  return {
    authUser: null as AuthUser | null,
    currentProfile: null as Profile | null,
    loginForm: { email: '', password: '' } as LoginForm,
    loginError: '',
    loggingIn: false,
  };
}
export type SignInState = WithSetters<ReturnType<typeof signInValues>>;
