import { defineConfig, loadEnv } from 'vite';
import { securityPolicyPlugin } from './build/securityPolicy.ts';
import { templatesPlugin } from './build/templatesPlugin.ts';
import { SERVEUR_URL_DEVELOPPEMENT } from './src/core/deployment.ts';

// The application is one static bundle; relative base so the phone shell can load it from its files.
// Pictures stay files of the origin: the security policy admits no inline image. The policy's
// connections name the server address that the bundle is built with (VITE_SERVEUR_URL, as the
// bundle reads it).
//
// The entry chunk opens with the engine's compile hint: its functions are compiled while the script
// streams in, on a thread of their own, rather than each on the page's thread the first time it runs.
// The first login and the first opening of every screen so run next to no compilation of their own,
// for the bytecode of every function held from the start (about 1.7 MB); an engine that knows no such
// hint reads a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export default defineConfig(({ mode }) => {
  const serveurUrl = loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVEUR_URL || SERVEUR_URL_DEVELOPPEMENT;
  return {
    base: './',
    plugins: [templatesPlugin(), securityPolicyPlugin(serveurUrl)],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: { postBanner: (chunk: { isEntry: boolean }) => (chunk.isEntry ? COMPILE_HINT : '') },
      },
    },
  };
});
