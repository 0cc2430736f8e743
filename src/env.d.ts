/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend base address, ending in "/"; defaults to the serving origin. */
  readonly VITE_BASE_URL?: string
  /** Image base address; defaults to the backend's "img/". */
  readonly VITE_IMG_URL?: string
  /** Where the web form of the app lives, for share and invite links. */
  readonly VITE_H5_URL?: string
}

/** The sandbox form: the browser adapter with the sandbox's stand-in sheets (VITE_SANDBOX). */
declare const __SANDBOX__: boolean
