// The servers whose plain-http pictures rich text may show, handed down once by the shell.
import { inject, type InjectionKey } from 'vue'

/** Addresses of the servers whose plain-http pictures rich text may show: the app's own and the picture server. */
export const pictureServersKey: InjectionKey<string[]> = Symbol('pictureServers')

export function usePictureServers(): string[] {
  return inject(pictureServersKey, [])
}
