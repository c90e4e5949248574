import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantStyles } from './scripts/vant-styles.js'
import { contractForBrowser } from './scripts/contract-browser.js'
import { cssPerScreen } from './scripts/css-per-screen.js'
import { hoistImports } from './scripts/hoist-imports.js'
import { VitePWA } from 'vite-plugin-pwa'

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    // every screen is written with <script setup>: the Options API is dead weight in the bundle
    vue({ features: { optionsAPI: false } }),
    vantStyles(fileURLToPath(new URL('.', import.meta.url))),
    contractForBrowser(fileURLToPath(new URL('./protocol/', import.meta.url))),
    cssPerScreen(),
    hoistImports(),
    // The service worker keeps the app's own files (shell, every screen's code, the drawn pictures) for
    // opening without a network. It never answers /api/ or /uploads/: those have no route in it, so they
    // always go to the network. The manifest is app/public/manifest.webmanifest; the app registers the
    // worker itself after load (kit/pwa.ts), so nothing is injected into index.html.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff,woff2,ttf}'],
        // the page is only ever opened at the app's root (page addresses live in the hash), which the
        // precached index.html answers; a path-form address offline has nothing sound to fall back to
        navigateFallback: null,
        inlineWorkboxRuntime: true,
        // the first worker takes over the open page at once (nothing to be consistent with yet); a later
        // one waits until the user accepts "发现新版本"
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        sourcemap: false,
        runtimeCaching: [
          {
            // Deployment settings: the network first, so a changed setting arrives with the next start;
            // the last copy only when the network is away, so the app still starts offline. They are
            // public (nothing secret lives in the app), so keeping a copy exposes nothing.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/runtime-config.js'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'velmaro-settings',
              networkTimeoutSeconds: 5,
              expiration: { maxEntries: 1 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    // No preload links from the code: each <link rel=modulepreload> that the loader of a screen appends
    // costs the main thread several milliseconds on a phone, and a screen imports some thirty chunks. The
    // browser fetches a screen's imports as it reads them. index.html still preloads the first load's.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    manifest: true,
    // the contract's schema helper builds plain objects: unused record schemas may drop out
    rolldownOptions: { treeshake: { manualPureFunctions: ['orNull'] } },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/runtime-config.js': 'http://localhost:8080' } },
})
