// Start-up (after boot.ts): registry → request core → display conversions → page helpers → App → entry page.
// The UI kit's base styles (its variables, animations and helper classes) arrive with the first of
// its components, which all import them; the few element resets the start draws with are App.vue's.
import { createApp } from 'vue'
import App from './App.vue'
import { filters } from './common/filters'
import { platformKey } from '@/composables/usePlatform'
import { pictureServersKey } from '@/composables/usePictureServers'
import { prefetchPage, webLoader } from './pageLoader'
import { prefetchKey } from '@/composables/usePrefetch'
import { resolveUrl } from './runtime/url'
import {
  appOrigin,
  backendAddress,
  createWebPlatform,
  imageAddress,
  mountPoint,
  onVisibility,
  whenSettled,
} from './platform/web'
import { registerWorker } from './platform/web/worker'
import { createSandboxPlatform } from './platform/sandbox'
import { createAppCore } from './runtime/app'
import { appConfig } from './pages'

const origin = appOrigin()
const baseUrl = backendAddress()
// The one place the form is chosen: a build without the sandbox drops its code altogether.
const platform = (__SANDBOX__ ? createSandboxPlatform : createWebPlatform)({
  baseUrl,
  appBase: import.meta.env.BASE_URL,
})
// the first script names the first screen's pictures by the same address (boot.ts)
const baseImgUrl = imageAddress()
const core = createAppCore({
  platform,
  loader: webLoader,
  baseUrl,
  baseImgUrl,
  h5Url: import.meta.env.VITE_H5_URL || origin + 'h5/',
})

const initialUrl = platform.history.initialUrl()
const firstPage = core.firstPage(initialUrl)
// The first page's code travels while the view framework sets up; its first data left before this
// script arrived (boot.ts), and the platform holds the replies for it.
prefetchPage(firstPage)
function mount() {
  const app = createApp(App, { core, initialUrl })
  app.config.globalProperties.$filters = filters
  app.provide(platformKey, platform)
  app.provide(pictureServersKey, [origin, baseImgUrl])
  app.provide(prefetchKey, (url) => prefetchPage(resolveUrl(url).path))
  app.config.errorHandler = (err, _vm, info) => platform.log('view error', info, err)
  app.mount(mountPoint())

  platform.log('App Launch')
  platform.log('App Show')
  platform.history.onUserNavigate((delta) => void core.backKey(-delta))
  onVisibility(
    () => core.appShow(),
    () => core.appHide(),
  )
  // A reply sent early that the first page did not ask for is not kept for later. Not before the
  // page has settled: the first script sends some of its steps once the replies they wait on are in.
  void core.start(initialUrl).then(() => whenSettled(() => platform.http.forgetEarly?.()))
}
// Any page but the home page mounts in a task of its own, so evaluating this script and drawing the
// page are two shorter tasks a tap can slip between. The home page mounts at once: its replies are
// already on their way, and its empty frame is best drawn before they land.
if (firstPage === appConfig.entryPage) mount()
else setTimeout(mount, 0)

// the built app works offline; `npm run dev` has no worker (it would fight hot reload)
const base = import.meta.env.BASE_URL
// (its few lines travel in this script: as a file of its own it would cost the start one more fetch)
if (import.meta.env.PROD)
  whenSettled(() => registerWorker(base + 'sw.js', base, base + 'manifest.webmanifest'))
