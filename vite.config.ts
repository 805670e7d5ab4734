import { defineConfig } from 'vite';
import { templatesPlugin } from './build/templatesPlugin.ts';

// The application is one static bundle; relative base so the phone shell can load it from its files.
// Pictures stay files of the origin: the security policy admits no inline image.
export default defineConfig({
  base: './',
  plugins: [templatesPlugin()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, target: 'es2022', assetsInlineLimit: 0 },
});
