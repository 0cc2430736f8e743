// The session is a few stored keys ("token", "autype"). Everything that reads, converts or removes
// them goes through here, the request core included.
import type { KeyValueStorage } from '@/platform'

export const LOGIN_PAGE_BACK = '/pages/login/login?back=1'
/** The stored keys that say who is signed in. */
export const SESSION_KEYS: readonly string[] = ['token', 'autype']

export function readToken(storage: KeyValueStorage): string {
  const t = storage.get('token')
  return typeof t === 'string' ? t : ''
}

export function hasToken(storage: KeyValueStorage): boolean {
  return readToken(storage) !== ''
}

/** Logged in: a non-empty token and "autype" 1 (compared as a number). */
export function isLoggedIn(storage: KeyValueStorage): boolean {
  const autype = storage.get('autype')
  return hasToken(storage) && autype !== undefined && autype !== null && autype !== '' && Number(autype) === 1
}

/** Stores what a login-type reply carries: the token first (empty when it has none). */
export function storeToken(storage: KeyValueStorage, data: unknown) {
  const t = data && typeof data === 'object' ? (data as Record<string, unknown>)['user-token'] : undefined
  storage.set('token', typeof t === 'string' ? t : t == null ? '' : String(t))
}

export function setAutype(storage: KeyValueStorage, value: 1 | 2) {
  storage.set('autype', value)
}

export function logout(storage: KeyValueStorage) {
  storage.remove('token')
  storage.remove('autype')
}

export function clearCache(storage: KeyValueStorage) {
  storage.clear()
}

export interface GateDeps {
  storage: KeyValueStorage
  push(url: string): void
}

export function createGate({ storage, push }: GateDeps) {
  return {
    $goPage(url: string, flag = 0) {
      if (Number(flag) === 1 && !isLoggedIn(storage)) push(LOGIN_PAGE_BACK)
      else push(url)
    },
    $checkLogin(action?: () => void) {
      if (isLoggedIn(storage)) action?.()
      else push(LOGIN_PAGE_BACK)
    },
  }
}
