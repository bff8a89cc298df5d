// Build settings. Every host, address and credential of the service comes from the build
// environment (VITE_* values; `.env.development` points at the local service). What a build demands
// of them, and which of them the app reads, is in build_settings.ts.
import { isLoopbackHost, LOOPBACK_TEST_MODE } from './build_settings';

export { isLoopbackHost };

export interface AppSettingsValues {
  /** "https" in production; a development build may use "http" for loopback hosts. */
  apiScheme: 'http' | 'https';
  mainHost: string;
  displayDomain: string;
  webSiteUrl: string;
  playStoreUrl: string;
  appStoreUrl: string;
  storeVersionUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
  testingEmails: readonly string[];
  testingHost: string;
  connectivityProbeHost: string;
  publicIpUrl: string;
  isProduction: boolean;
  /** Plain http to loopback hosts: development builds and the browser tests' build only. */
  allowsLoopbackHttp: boolean;
  /** The live-person check before the attendance photo; on unless the build says "off". */
  livenessCheck: boolean;
}

type Env = Record<string, string | boolean | undefined>;

export function readAppSettings(env: Env): AppSettingsValues {
  const text = (name: string): string => {
    const value = env[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const isProduction = env.PROD === true;
  const allowsLoopbackHttp = !isProduction || env.MODE === LOOPBACK_TEST_MODE;
  const mainHost = text('VITE_MAIN_HOST');
  const requested = text('VITE_API_SCHEME') === 'http' ? 'http' : 'https';
  // Plain http only for the local service.
  const apiScheme = requested === 'http' && allowsLoopbackHttp && isLoopbackHost(mainHost) ? 'http' : 'https';
  return {
    apiScheme,
    mainHost,
    displayDomain: text('VITE_DISPLAY_DOMAIN'),
    webSiteUrl: text('VITE_WEB_SITE_URL'),
    playStoreUrl: text('VITE_PLAY_STORE_URL'),
    appStoreUrl: text('VITE_APP_STORE_URL'),
    storeVersionUrl: text('VITE_STORE_VERSION_URL'),
    oauthClientId: text('VITE_OAUTH_CLIENT_ID'),
    oauthClientSecret: text('VITE_OAUTH_CLIENT_SECRET'),
    testingEmails: text('VITE_TESTING_EMAILS')
      .split(',')
      .map((email) => email.trim())
      .filter((email) => email.length > 0),
    testingHost: text('VITE_TESTING_HOST'),
    connectivityProbeHost: text('VITE_CONNECTIVITY_PROBE_HOST'),
    publicIpUrl: text('VITE_PUBLIC_IP_URL'),
    isProduction,
    allowsLoopbackHttp,
    livenessCheck: text('VITE_LIVENESS_CHECK') !== 'off',
  };
}

// Each setting by its own name: the build puts in only the values named here, never the whole
// build environment (whatever else a build machine holds stays out of the app). Node tools that run
// without a build (the box tool) have no import.meta.env: every setting is then empty.
export const AppSettings: AppSettingsValues = readAppSettings({
  PROD: import.meta.env?.PROD,
  MODE: import.meta.env?.MODE,
  VITE_API_SCHEME: import.meta.env?.VITE_API_SCHEME,
  VITE_MAIN_HOST: import.meta.env?.VITE_MAIN_HOST,
  VITE_DISPLAY_DOMAIN: import.meta.env?.VITE_DISPLAY_DOMAIN,
  VITE_WEB_SITE_URL: import.meta.env?.VITE_WEB_SITE_URL,
  VITE_PLAY_STORE_URL: import.meta.env?.VITE_PLAY_STORE_URL,
  VITE_APP_STORE_URL: import.meta.env?.VITE_APP_STORE_URL,
  VITE_STORE_VERSION_URL: import.meta.env?.VITE_STORE_VERSION_URL,
  VITE_OAUTH_CLIENT_ID: import.meta.env?.VITE_OAUTH_CLIENT_ID,
  VITE_OAUTH_CLIENT_SECRET: import.meta.env?.VITE_OAUTH_CLIENT_SECRET,
  VITE_TESTING_EMAILS: import.meta.env?.VITE_TESTING_EMAILS,
  VITE_TESTING_HOST: import.meta.env?.VITE_TESTING_HOST,
  VITE_CONNECTIVITY_PROBE_HOST: import.meta.env?.VITE_CONNECTIVITY_PROBE_HOST,
  VITE_PUBLIC_IP_URL: import.meta.env?.VITE_PUBLIC_IP_URL,
  VITE_LIVENESS_CHECK: import.meta.env?.VITE_LIVENESS_CHECK,
});
