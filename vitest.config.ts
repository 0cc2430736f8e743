import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The app shows the backend's timestamps in the phone's local time, and the tests' expected texts
// are written for Asia/Shanghai. Set here, at config load, so the workers start in that zone before
// any Date exists, whatever zone the machine has; `test.env` repeats it for the worker itself.
const TZ = 'Asia/Shanghai'
process.env.TZ = TZ

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Vant's per-component styles are CSS: view tests under jsdom don't need them
      {
        find: /^vant\/es\/[\w-]+\/style(\/index)?$/,
        replacement: fileURLToPath(new URL('./src/testing/emptyStyle.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    // Models run without a DOM. Views and the browser adapter opt in with
    // `// @vitest-environment jsdom`, the one DOM library here: its parser follows the HTML
    // standard, which the sanitiser's tests rely on when they read its output back.
    environment: 'node',
    env: { TZ },
    setupFiles: ['src/testing/fastCheckSeed.ts'],
    testTimeout: 20000,
  },
})
