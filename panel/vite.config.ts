import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // The coach's server serves the panel under /coach/, beside the clients' app at /.
  base: '/coach/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The panel's pages carry "script-src 'self'": the preload polyfill would be an inline script.
    modulePreload: { polyfill: false },
    // Fonts are files of their own, never data: URLs inside the stylesheet.
    assetsInlineLimit: 0,
  },
  server: { proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` } },
});
