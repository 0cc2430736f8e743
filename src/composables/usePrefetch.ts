// The code of the page a tap is about to open is fetched while the finger is still down, so the tap
// itself finds it at hand. The shell hands down how (`prefetchKey`); without it nothing is fetched.
import { inject, type InjectionKey } from 'vue'

export const prefetchKey: InjectionKey<(url: string) => void> = Symbol('prefetch')

export function usePrefetch(): (url: string) => void {
  return inject(prefetchKey, () => undefined)
}
