import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin } from './scripts/csp.mjs';
import { localeCheckPlugin } from './scripts/locale_check.mjs';
import { startChunks } from './scripts/start_chunks.mjs';

// Text recognition's worker, engine and English data (several MB) sit in a folder of their own, left out
// of the service worker's precache: they load only when someone scans. The data file keeps its own name
// in a folder named by its hash, as the recogniser asks for "<folder>/eng.traineddata.gz".
function assetFileName(asset: { names: string[]; originalFileNames: string[] }): string {
  const from = asset.originalFileNames[0] ?? '';
  if (/[\\/]@tesseract\.js-data[\\/]/.test(from)) return 'assets/ocr/[hash]/[name][extname]';
  if (/[\\/]tesseract\.js(-core)?[\\/]/.test(from)) return 'assets/ocr/[name]-[hash][extname]';
  return 'assets/[name]-[hash][extname]';
}

export default defineConfig(({ mode }) => {
  const start = startChunks();
  return {
    plugins: [
      react(),
      localeCheckPlugin(),
      start.plugin,
      cspPlugin(loadEnv(mode, process.cwd(), 'VITE_').VITE_VELMO_SITE),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        // Registered by the app itself at start-up (main.tsx).
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        injectManifest: {
          rollupFormat: 'iife',
          injectionPoint: '__VELMO_PRECACHE',
          globPatterns: ['**/*.{js,mjs,css,html,woff2,woff,png,svg,ico,wasm,webmanifest}'],
          globIgnores: ['assets/ocr/**'],
          // Fonts and wasm run larger than the default 2 MiB limit allows for in some builds.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
        manifest: {
          id: '/',
          name: 'Velmo Software',
          short_name: 'Velmo',
          description: 'Velmo: sell, stock and run your business.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'any',
          theme_color: '#1F6FD1',
          background_color: '#FFFFFF',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          ],
          // Photos and PDFs shared from other apps; the service worker keeps them and opens "/share".
          share_target: {
            action: '/share-target',
            method: 'POST',
            enctype: 'multipart/form-data',
            params: { files: [{ name: 'files', accept: ['image/*', 'application/pdf'] }] },
          },
          // The launcher's shortcuts: each opens the app naming its shortcut (src/app/app_shortcuts.ts).
          shortcuts: [
            { name: 'New sale', url: '/starting?shortcut=sell' },
            { name: 'Scan a product', url: '/starting?shortcut=scan' },
            { name: 'Receive goods', url: '/starting?shortcut=receive' },
            { name: "Today's report", url: '/starting?shortcut=report' },
          ],
        },
      }),
    ],
    build: {
      outDir: 'dist',
      sourcemap: false,
      target: 'es2022',
      // The page's own first imports are announced in the HTML; a file loaded later brings its own
      // imports as the browser reads it, without a preload tag each (hundreds at a signed-in start).
      modulePreload: {
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
      },
      rolldownOptions: {
        output: { assetFileNames: assetFileName, codeSplitting: { groups: start.groups } },
      },
    },
    server: { port: 5173 },
  };
});
