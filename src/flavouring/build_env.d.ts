// The build settings the app's code reads (see build_settings.ts); each is replaced by its value at build.
interface ImportMetaEnv {
  readonly VITE_API_SCHEME?: string;
  readonly VITE_MAIN_HOST?: string;
  readonly VITE_DISPLAY_DOMAIN?: string;
  readonly VITE_WEB_SITE_URL?: string;
  readonly VITE_PLAY_STORE_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_STORE_VERSION_URL?: string;
  readonly VITE_OAUTH_CLIENT_ID?: string;
  readonly VITE_OAUTH_CLIENT_SECRET?: string;
  readonly VITE_TESTING_EMAILS?: string;
  readonly VITE_TESTING_HOST?: string;
  readonly VITE_CONNECTIVITY_PROBE_HOST?: string;
  readonly VITE_PUBLIC_IP_URL?: string;
  readonly VITE_LIVENESS_CHECK?: string;
}
