import { useState } from 'react';
import type { backendClient } from '../../backend/client';
import type { Profile } from '../../backend/records';
import type { LoginForm } from '../types';

/** The auth service's user record, as the client hands it out. */
export type AuthUser = NonNullable<Awaited<ReturnType<typeof backendClient.auth.getUser>>['data']['user']>;

/** The signed-in user, their profile and the staff login form. */
export function useSignInState() {
  const [authUser, setAuthUser] = useState<AuthUser | null>(null);
  const [currentProfile, setCurrentProfile] = useState<Profile | null>(null);
  const [loginForm, setLoginForm] = useState<LoginForm>({ email: '', password: '' });
  const [loginError, setLoginError] = useState('');
  const [loggingIn, setLoggingIn] = useState(false);
  return {
    authUser, setAuthUser,
    currentProfile, setCurrentProfile,
    loginForm, setLoginForm,
    loginError, setLoginError,
    loggingIn, setLoggingIn,
  };
}
export type SignInState = ReturnType<typeof useSignInState>;
