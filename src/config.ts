/**
 * Built-in settings. The service host, its port and the addresses of the terms, privacy and
 * feedback pages are fixed here; a development build may point the service at devstack through
 * EXPO_PUBLIC_SERVICE_WEB_URL (gRPC-web on a loopback address), which `npm start` sets. A
 * development build on a device points it at devstack's gRPC port instead (https://localhost:
 * 8888, or its plaintext listener) and may trust devstack's CA through
 * EXPO_PUBLIC_SERVICE_CA_PEM, besides the platform's roots.
 */
import { type GrpcChannelSettings } from '@/platform/grpc';

export const SERVICE_HOST = 'rpc.tovrasil.com';
export const SERVICE_PORT = 8888;

export const TERMS_URL = 'https://tovrasil.com/terms';
export const PRIVACY_URL = 'https://tovrasil.com/privacy';
export const FEEDBACK_ADDRESS = 'feedback@tovrasil.com';

/** The OAuth client of the application registered with Google (the ID token's audience). */
export const GOOGLE_WEB_CLIENT_ID = 'tovrasil-mobile.apps.googleusercontent.com';

/** Where devstack serves its development terms and privacy pages on its web listener. */
const DEVELOPMENT_LEGAL_PATHS = { terms: '/legal/terms', privacy: '/legal/privacy' };

/**
 * The addresses of the terms and privacy pages: devstack's development pages when a development
 * build is pointed at devstack, the published pages otherwise.
 */
export function legalPages(
  developmentUrl: string | undefined = process.env.EXPO_PUBLIC_SERVICE_WEB_URL,
  development: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): { terms: string; privacy: string } {
  if (developmentUrl === undefined || developmentUrl === '' || !development) {
    return { terms: TERMS_URL, privacy: PRIVACY_URL };
  }
  const origin = new URL(developmentUrl).origin;
  return {
    terms: origin + DEVELOPMENT_LEGAL_PATHS.terms,
    privacy: origin + DEVELOPMENT_LEGAL_PATHS.privacy,
  };
}

/** The directory of the session store inside the documents directory. */
export const STORAGE_DIR_NAME = 'qx';

export interface ServiceSettings {
  host: string;
  port: number;
  transport?: Omit<GrpcChannelSettings, 'host' | 'port'>;
}

/**
 * Where the service is. A development service URL is honoured only in a development build;
 * the transport itself refuses plaintext to anything but a loopback host.
 */
export function serviceSettings(
  developmentUrl: string | undefined = process.env.EXPO_PUBLIC_SERVICE_WEB_URL,
  development: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
  developmentCaPem: string | undefined = process.env.EXPO_PUBLIC_SERVICE_CA_PEM,
): ServiceSettings {
  if (developmentUrl === undefined || developmentUrl === '' || !development) {
    return { host: SERVICE_HOST, port: SERVICE_PORT };
  }
  const url = new URL(developmentUrl);
  const plaintext = url.protocol === 'http:';
  const port = url.port === '' ? (plaintext ? 80 : 443) : Number(url.port);
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port,
    transport: plaintext
      ? { plaintext: true, development: true }
      : developmentCaPem
        ? { caPem: developmentCaPem, development: true }
        : {},
  };
}
