import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Paris';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'devserver/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'Europe/Paris' },
    // Key derivation and loopback servers can be slow on a loaded machine; no test measures time.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
