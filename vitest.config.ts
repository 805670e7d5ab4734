import { defineConfig } from 'vitest/config';
import { templatesPlugin } from './build/templatesPlugin.ts';

process.env.TZ = 'Europe/Paris';

export default defineConfig({
  // The templates reach the tests as they reach the bundle: checked and precompiled.
  plugins: [templatesPlugin()],
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'devserver/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'Europe/Paris' },
    // Key derivation and loopback servers can be slow on a loaded machine; no test measures time.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
