import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { hubWorkerEntry } from './scripts/hubWorkerEntry';
import { signalrTrim } from './scripts/signalrTrim';

// The build number is set per build (BUILD_NUMBER); the update check compares it with the server's.
const buildNumber = process.env.BUILD_NUMBER ?? process.env.VITE_BUILD_NUMBER ?? '1';

export default defineConfig({
  plugins: [
    hubWorkerEntry(import.meta.dirname),
    signalrTrim(),
    preact(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'serviceWorker.ts',
      // A new build takes over only when the application decides (or every client has closed).
      registerType: 'prompt',
      injectRegister: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,json,webmanifest,png,svg,ico,mp3,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only names that carry a content hash may skip the revision check.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      },
      manifest: {
        name: 'Tavolet Self',
        short_name: 'Tavolet Self',
        description: 'Table-side ordering',
        start_url: '.',
        scope: '.',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#ffffff',
        theme_color: '#9e9e9e',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
    }),
  ],
  define: {
    'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(buildNumber),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Browsers without module preloading still load every chunk; they only fetch it later.
    modulePreload: { polyfill: false },
  },
});
