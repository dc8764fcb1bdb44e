/**
 * The stand-ins for what a platform does not have at all, in a module of their own: the
 * defaults install them at start, while the facilities' own modules (with their test fakes)
 * come only with the pages that use them.
 */
import type { AppleSignIn } from './apple_signin';
import type { CookieStore } from './cookies';

/** Where there is no Sign in with Apple (Android, the browser build); it is never offered there. */
export const unavailableAppleSignIn: AppleSignIn = {
  signIn: () => Promise.reject(new Error('Sign in with Apple is not available here')),
};

/**
 * The browser build's: a page cannot reach the cookies of another origin's frames, so clearing
 * fails (and the settings tab then shows nothing, as for any failed clearing).
 */
export const unavailableCookies: CookieStore = {
  clearAll: () => Promise.reject(new Error('a browser page cannot clear the web view cookies')),
};
