import { defineConfig } from 'vite';

// The application is one static bundle; relative base so the phone shell can load it from its files.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, target: 'es2022' },
});
