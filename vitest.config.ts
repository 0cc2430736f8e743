import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Vant's per-component styles are CSS: view tests under happy-dom don't need them
      { find: /^vant\/es\/[\w-]+\/style(\/index)?$/, replacement: fileURLToPath(new URL('./src/testing/emptyStyle.ts', import.meta.url)) },
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/fastCheckSeed.ts'],
    testTimeout: 20000,
  },
})
