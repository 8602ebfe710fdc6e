import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicy, refuseSecretSettings } from './scripts/build-guards.ts';

/** The build made for the browser tests (`vite build --mode e2e`); never the one users get. */
export const TEST_BUILD_MODE = 'e2e';
/** The build wrapped into the Android app (`npm run android`): no service worker, the app has its files. */
export const ANDROID_BUILD_MODE = 'android';

/**
 * Adds the test hook (src/testing/testHook.ts) to the page as a second module
 * script. Added to the page rather than imported by the app, so the production
 * build has no trace of it, not even dead code. `order: 'pre'` lets the page's
 * own processing bundle the script with the app: one copy of every module.
 */
function testHook(): Plugin {
  return {
    name: 'samando-test-hook',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', attrs: { type: 'module', src: '/src/testing/testHook.ts' }, injectTo: 'body' }],
    },
  };
}

/**
 * The page's first script (src/boot.ts) is small and loads the app with import():
 * a modulepreload of the app's chunk (and of the chunks it imports) lets the
 * browser fetch it while the page is still being read, beside that script instead
 * of after it. First in the head, so the browser asks for them before the fonts.
 */
function preloadAppChunk(): Plugin {
  return {
    name: 'samando-preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const app = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (!app || app.type !== 'chunk') throw new Error('index.html: no chunk for src/main.tsx to preload');
        return [app.fileName, ...app.imports].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head-prepend' as const,
        }));
      },
    },
  };
}

/**
 * @ionic/react is one module, so every element it defines comes with the start-up
 * chunk. It defines the overlays' elements when that module loads, not when one is
 * drawn (its overlay factory is not exported, and the bundler cannot drop a call
 * it does not know to be pure), and keeps the navigation, tabs and back button
 * that nothing here uses through a few wrappers it builds with calls the bundler
 * must keep. Its imports of those elements get a definer that does nothing: the
 * overlays are defined by widgets/ionic/IonModal.ts and IonPopover.ts, in the
 * chunks of the screens that open them, and the others are refused by the lint.
 */
export const ELEMENTS_DEFINED_ELSEWHERE = [
  'ion-modal',
  'ion-popover',
  'ion-back-button',
  'ion-router-outlet',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
] as const;

function ionicElementsOnDemand(): Plugin {
  const prefix = '\0ionic-defined-elsewhere:';
  const fromIonicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const deferred = new Set<string>(ELEMENTS_DEFINED_ELSEWHERE);
  return {
    name: 'samando-ionic-elements-on-demand',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !fromIonicReact.test(importer)) return null;
      const element = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      return element && deferred.has(element) ? prefix + element : null;
    },
    load(id) {
      return id.startsWith(prefix) ? 'export const defineCustomElement = () => {};' : null;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    // No secret-looking VITE_* setting gets into a build; the built page carries its content security policy.
    refuseSecretSettings(),
    pagePolicy(),
    preloadAppChunk(),
    ionicElementsOnDemand(),
    react(),
    mode === TEST_BUILD_MODE && testHook(),
    // A service worker that keeps every built file, so an installed web app starts offline.
    // The manifest is our own (public/manifest.webmanifest); registration happens in main.tsx,
    // on the web only; the Android build has none.
    mode !== ANDROID_BUILD_MODE && VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff,woff2,png,svg,webmanifest}'],
        // The SQLite WebAssembly is about 0.9 MB; the default limit (2 MiB) is kept explicit.
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // The SQLite WebAssembly build loads its .wasm next to itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // Source maps only when asked for (`vite build --sourcemap`): they would ship the whole source.
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so every component would be kept.
        // Its component modules only define elements when the React wrappers ask,
        // so unused ones can go (about 50 KB gzip less, same behaviour).
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        // @ionic/react builds a few of its wrappers (the navigation, tabs and back button
        // that no screen here uses) through calls it does not mark pure; they would stay.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1' },
}));
