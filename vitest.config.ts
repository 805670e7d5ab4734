import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Paris';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'devserver/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'Europe/Paris' },
  },
});
