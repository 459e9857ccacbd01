import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

const sandboxUrl = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envDir: '..',
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    // dist/app/.vite/manifest.json: read by scripts/bench-bundle.mjs.
    manifest: true,
  },
  plugins: [
    preact(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      strategies: 'generateSW',
      // The manifest's icons are matched by globPatterns already; listing them twice makes the
      // service worker's install fail on conflicting precache entries.
      includeManifestIcons: false,
      manifest: {
        name: 'Vinzaro',
        short_name: 'Vinzaro',
        description: 'Solicite suas corridas com segurança',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#00AFF0',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,woff2,png,jpg,svg,json}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first visit is controlled at once, so a reload works offline right after it.
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/sandbox\//, /^\/maps\//, /^\/console/],
        importScripts: ['push-sw.js'],
      },
    }),
  ],
  server: {
    port: 5173,
    proxy: {
      '/api': sandboxUrl,
      '/maps': sandboxUrl,
      '/console': sandboxUrl,
      '/sandbox': { target: sandboxUrl, ws: true },
    },
  },
});
