import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * The oldest Android System WebView (Chrome) major version the app runs on: the bundle and its
 * libraries call Array.prototype.at (92), which no syntax lowering can replace. Syntax newer than
 * this (class static blocks, 94) is lowered. index.html shows an update screen below it.
 */
export const WEBVIEW_MINIMUM = 92;

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    target: `chrome${WEBVIEW_MINIMUM}`,
    sourcemap: false,
  },
  server: { port: 5173 },
});
