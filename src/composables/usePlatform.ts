// The platform a shared view needs (logging, the native swipe flag), handed down once by the shell.
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform'

export const platformKey: InjectionKey<Platform> = Symbol('platform')

export function usePlatform(): Platform | undefined {
  return inject(platformKey, undefined)
}
