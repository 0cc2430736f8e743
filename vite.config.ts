// What each plugin does to the output, and which check guards it: build/README.md.
import { defineConfig, loadEnv } from 'vite'
import type { ChunkingContext } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { base, root } from './build/paths.ts'
import { staticFolder } from './build/staticFolder.ts'
import { devSandbox } from './build/devSandbox.ts'
import { iconFontFile } from './build/iconFont.ts'
import { bootModules, firstScript } from './build/firstScript.ts'
import { inlineStartStyles } from './build/startStyles.ts'
import { offlineApp, pictureBase } from './build/offlineApp.ts'
import { everyNamedFileBuilt } from './build/outputCheck.ts'
import { tempInsideProject } from './build/tempInsideProject.ts'
import { buildTargets } from './build/browserTargets.ts'

// VITE_SANDBOX=1 builds the sandbox's stand-in sheets in (`--mode sandbox` sets it through
// .env.sandbox); the dev server has them unless VITE_SANDBOX=0. Any other build leaves them out.
function sandboxForm(command: string, mode: string): boolean {
  const asked = loadEnv(mode, root, 'VITE_').VITE_SANDBOX
  return asked ? asked === '1' : command === 'serve'
}

export default defineConfig(({ command, mode }) => ({
  base,
  define: {
    __SANDBOX__: JSON.stringify(sandboxForm(command, mode)),
    __PICTURE_BASE__: JSON.stringify(pictureBase()),
  },
  plugins: [
    vue({ features: { optionsAPI: false } }),
    iconFontFile(),
    staticFolder(),
    ...firstScript(),
    inlineStartStyles(),
    ...(command === 'serve' ? [devSandbox()] : [tempInsideProject(root), ...offlineApp()]),
    everyNamedFileBuilt(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    // the oldest browsers of package.json's browserslist, for scripts and styles alike
    target: buildTargets(),
    cssTarget: buildTargets(),
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // A phone fetches a handful of files at a time, and each costs a round trip. Everything the
        // start runs (the view framework, the shell, the entry page) is one script, beside the small
        // first script; the small pieces that only later pages share travel together as `parts`,
        // fetched with them.
        codeSplitting: {
          groups: [
            {
              name: (id: string, ctx: ChunkingContext) => (bootModules(ctx).has(id) ? 'boot' : 'start'),
              debugName: 'start',
              priority: 2,
              tags: ['$initial'],
            },
            {
              name: 'parts',
              priority: 1,
              test: (id: string) =>
                /[\\/]src[\\/]components[\\/](\w+[\\/])?loadMore\./.test(id) ||
                // the pull-down frame, which the pages with the gesture name beside their model (pageLoader.ts)
                /[\\/]src[\\/]components[\\/]base[\\/]pullDown\./.test(id) ||
                // the paging rules: every list page has them, the home page not
                /[\\/]src[\\/]common[\\/](checker|paging)\./.test(id) ||
                // a task after the next frame: the course page and the course list draw in steps with it
                /[\\/]src[\\/]pages[\\/]index[\\/]course[\\/]afterFrame\./.test(id) ||
                // the icon registry: the shell draws its own three (shellIcons.ts)
                /[\\/]src[\\/]components[\\/]base[\\/]icons?\./.test(id) ||
                /node_modules[\\/]vant[\\/]es[\\/](utils|composables|with-install|locale|icon|badge|loading|overlay|popup)[\\/]/.test(
                  id,
                ),
            },
          ],
        },
      },
    },
  },
}))
