// What shared views need from the running app, handed down once by the shell.
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform'

export const platformKey: InjectionKey<Platform> = Symbol('platform')

export function usePlatform(): Platform | undefined {
  return inject(platformKey, undefined)
}

/** Addresses of the servers whose plain-http pictures rich text may show: the app's own and the picture server. */
export const pictureServersKey: InjectionKey<string[]> = Symbol('pictureServers')

export function usePictureServers(): string[] {
  return inject(pictureServersKey, [])
}

/** The app's own files ("/static/…") live under the app's base address. */
export function staticUrl(path: string): string {
  if (!path.startsWith('/static/')) return path
  return import.meta.env.BASE_URL + path.slice(1)
}
