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
 * a modulepreload of the app's chunk lets the browser fetch it while the page is
 * still being read, beside that script instead of after it.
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
        if (!app) throw new Error('index.html: no chunk for src/main.tsx to preload');
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${app.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    // No secret-looking VITE_* setting gets into a build; the built page carries its content security policy.
    refuseSecretSettings(),
    pagePolicy(),
    preloadAppChunk(),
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
