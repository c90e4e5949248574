import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantStyles } from './scripts/vant-styles.js'
import { contractForBrowser } from './scripts/contract-browser.js'

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    // every screen is written with <script setup>: the Options API is dead weight in the bundle
    vue({ features: { optionsAPI: false } }),
    vantStyles(fileURLToPath(new URL('.', import.meta.url))),
    contractForBrowser(fileURLToPath(new URL('./protocol/', import.meta.url))),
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
    manifest: true,
    // the contract's schema helper builds plain objects: unused record schemas may drop out
    rolldownOptions: { treeshake: { manualPureFunctions: ['orNull'] } },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/runtime-config.js': 'http://localhost:8080' } },
})
