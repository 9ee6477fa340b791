import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { servicePlugin, swBuildOutputFix, swQuietWorkbox } from './server/build-plugins.js';

const buildEnv = {
  ...loadEnv(process.env.NODE_ENV === 'development' ? 'development' : 'production', '.', 'VITE_'),
  ...process.env,
};

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Every browser the target allows preloads modules itself; the polyfill only weighs on the entry.
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      // The icons are public files the glob below already takes; listing them again doubles them.
      includeManifestIcons: false,
      injectManifest: {
        // The plugin adds manifest.webmanifest itself.
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,json}'],
        // The install dialog's screenshots are fetched by the browser when it asks, not by the app.
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        buildPlugins: { vite: [swBuildOutputFix(), swQuietWorkbox()] },
      },
      manifest: {
        id: './',
        name: 'Veltrana',
        short_name: 'Veltrana',
        description: 'Sucursales, productos, ofertas y promociones de Veltrana.',
        lang: 'es-MX',
        display: 'standalone',
        start_url: './',
        scope: './',
        theme_color: '#0b6e75',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Made by `npm run screenshots -- --manifest`.
        screenshots: [
          {
            src: 'screenshots/home.png',
            sizes: '412x915',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Promociones de Veltrana',
          },
          {
            src: 'screenshots/sucursales-1280.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Sucursales de Veltrana',
          },
        ],
      },
    }),
    servicePlugin(buildEnv),
  ],
});
