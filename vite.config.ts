import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { assertBuildSettings } from './src/flavouring/build_settings.ts';
import { contentSecurityPolicy } from './src/flavouring/content_security_policy.ts';
import { policyHeaderFiles } from './scripts/policy_header_files.ts';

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
 * the browser fetches them beside the entry instead of after it. Before the entry, a script of its
 * own (`firstModule`) starts the file worker as soon as the page is parsed.
 */
function appCodeInHead(appModule: string, firstModule: string): Plugin {
  let base = '/';
  return {
    name: 'attendance-app-code-in-head',
    apply: 'build',
    config(config) {
      // A build of another page (the face bench's harness) keeps its own input and its page as it is.
      if (config.build?.rollupOptions?.input) return;
      const root = config.root ?? process.cwd();
      return { build: { rollupOptions: { input: { index: resolve(root, 'index.html'), first: resolve(root, firstModule.replace(/^\//, '')) } } } };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry || !context.filename.endsWith('index.html')) return html;
        const chunkOf = (module: string) =>
          Object.values(bundle).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(module) === true);
        const app = chunkOf(appModule);
        if (!app || app.type !== 'chunk' || !entry.dynamicImports.includes(app.fileName)) {
          throw new Error(`the entry no longer loads ${appModule}: the page's head cannot name the app's code`);
        }
        const first = chunkOf(firstModule);
        const entryTag = `<script type="module" crossorigin src="${base}${entry.fileName}"></script>`;
        if (!first || !html.includes(entryTag)) throw new Error(`${firstModule} cannot go before the entry's script`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (scripts.has(fileName) || !chunk || chunk.type !== 'chunk') return;
          // What the page names already (the entry, the first script and their imports) is left out.
          if (fileName === entry.fileName || html.includes(`"${base}${fileName}"`)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(app.fileName);
        const links = [
          ...[...styles].map((href) => `<link rel="stylesheet" crossorigin href="${base}${href}">`),
          ...[...scripts].map((href) => `<link rel="modulepreload" crossorigin href="${base}${href}">`),
        ];
        return html.replace(
          entryTag,
          [`<script type="module" crossorigin src="${base}${first.fileName}"></script>`, entryTag, ...links].join('\n    '),
        );
      },
    },
  };
}

/**
 * The entry and the app's code nearly all run before the first screen shows. A compile hint on the
 * first line of each asks the browser to compile all their functions while the file downloads, off
 * the page's thread, rather than each on the page's thread when it is first called. The chunks that
 * load later stay compiled on demand.
 */
function compileHintsForFirstScreen(appModule: string): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'attendance-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunks' first lines: the hint must stay first.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          const module = output.facadeModuleId ?? '';
          // The page's entry and the app's code, not the small first script.
          if (!module.endsWith('.html') && !module.endsWith(appModule)) continue;
          output.code = HINT + output.code;
          // A source map, where one is made, moves down by the hint's line.
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
        }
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
    policyHeaderFiles(),
    appCodeInHead('/src/app_main.tsx', '/src/platform/file_system/file_system_early_web.ts'),
    compileHintsForFirstScreen('/src/app_main.tsx'),
    VitePWA({
      // The page registers the worker itself (src/platform/app_service_worker/app_service_worker_web.ts), web only.
      injectRegister: false,
      // A new version installs beside the running one and takes over when the app next starts.
      registerType: 'prompt',
      manifest,
      // The icons are among the files matched below; the plugin adds the manifest itself. Each file
      // is listed once.
      includeManifestIcons: false,
      workbox: {
        // The whole app: shell, texts, artwork, and the face and QR models and WebAssembly that load
        // on demand. Matched by kind, so renamed chunks are still taken.
        globPatterns: ['**/*.{html,js,css,json,wasm,bin,svg,png,ico}'],
        // The face worker bundles and the QR reader's WebAssembly are over Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only names that carry a build hash are kept by name alone; the texts and artwork under
        // assets/ keep their names across versions and are compared by content.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        navigateFallback: '/index.html',
        // Before the precache's routes: the page's scripts are answered so that they compile as on a
        // first start (public/service_worker_scripts.js says why).
        importScripts: ['service_worker_scripts.js'],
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
  // No module-preload stand-in in the first download: a browser without module preloading still
  // loads every module, only when it is imported.
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
});
