/**
 * What the platform starts before the rest of the app's code is evaluated (imported first by
 * the entry). A device opens its files synchronously when the platform is installed, so there
 * is nothing to start ahead; the browser build's own module reads its files back.
 */
export {};
