import { defineConfig } from 'vitest/config';

// Node-side tests: the local web service and the build tools.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
  },
});
