import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { assertBuildSettings } from './src/flavouring/build_settings';
import { contentSecurityPolicy } from './src/flavouring/content_security_policy';

const THEME_COLOUR = '#1877F2';
const PAGE_COLOUR = '#F4F6FB';

/** A build stops before any work when a setting is missing or is not https (see build_settings.ts). */
function buildSettingsGuard(): Plugin {
  return {
    name: 'attendance-build-settings',
    apply: 'build',
    configResolved(config) {
      assertBuildSettings(config.env, config.mode);
    },
  };
}

/** The built page carries the policy made from its own settings; the phone shells load that page. */
function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'attendance-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    // Right after the character set, before any element that loads something.
    transformIndexHtml(html) {
      const charset = /<meta charset="UTF-8" \/>/i;
      if (!charset.test(html)) throw new Error('index.html lost its <meta charset>: the policy goes right after it');
      const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`);
    },
  };
}

/**
 * The entry (src/main.tsx) is small and loads the app's code with a dynamic import, so that the
 * store starts while that code downloads. The page's head names that code and its styles, so that
 * the browser fetches them beside the entry instead of after it.
 */
function appCodeInHead(appModule: string): Plugin {
  let base = '/';
  return {
    name: 'attendance-app-code-in-head',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry) return [];
        const app = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(appModule) === true,
        );
        if (!app || app.type !== 'chunk' || !entry.dynamicImports.includes(app.fileName)) {
          throw new Error(`the entry no longer loads ${appModule}: the page's head cannot name the app's code`);
        }
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (fileName === entry.fileName || scripts.has(fileName) || !chunk || chunk.type !== 'chunk') return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(app.fileName);
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// Arabic first, as the app starts; the English names for browsers that read localized members.
const manifest: Partial<ManifestOptions> & Record<string, unknown> = {
  id: '/',
  name: 'تطبيق الحضور',
  short_name: 'الحضور',
  name_localized: { en: 'Attendance App' },
  short_name_localized: { en: 'Attendance' },
  description: 'تسجيل حضور الموظفين في موقع الشركة',
  description_localized: { en: "Employees log their attendance on their company's site" },
  lang: 'ar',
  dir: 'rtl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: PAGE_COLOUR,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export default defineConfig({
  plugins: [
    buildSettingsGuard(),
    react(),
    contentSecurityPolicyMeta(),
    appCodeInHead('/src/app_main.tsx'),
    VitePWA({
      // The page registers the worker itself (src/platform/app_service_worker_web.ts), web only.
      injectRegister: false,
      // A new version installs beside the running one and takes over when the app next starts.
      registerType: 'prompt',
      manifest,
      workbox: {
        // The whole app: shell, texts, artwork, and the face and QR models and WebAssembly that load
        // on demand. Matched by kind, so renamed chunks are still taken.
        globPatterns: ['**/*.{html,js,css,json,wasm,bin,svg,png,ico,webmanifest}'],
        // The face worker bundles and the QR reader's WebAssembly are over Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only names that carry a build hash are kept by name alone; the texts and artwork under
        // assets/ keep their names across versions and are compared by content.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        // No runtime caching: the service's replies always come from the service.
        runtimeCaching: [],
      },
    }),
  ],
  resolve: {
    // The face detection package's export map hides its model folder; this names it by its package.
    alias: { '@vladmandic/human/models': fileURLToPath(new URL('./node_modules/@vladmandic/human/models', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
