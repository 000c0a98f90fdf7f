import { defineConfig } from 'vitest/config';

// Tests of the build, picture and native-project scripts, beside the scripts they check.
export default defineConfig({
  test: {
    root: __dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
  },
});
