// Text being written in a form is kept on the device as it is typed, so a reload or a tab the browser
// killed gives it back. One stored key, holding the drafts of the session signed in: its owner is a
// digest of the token (the token itself is not written a second time), so another account is never
// offered them, and its first draft replaces them. Sending the form, logging out and "清除缓存"
// remove them.
import { watch } from 'vue'
import type { KeyValueStorage, Ui } from '@/platform'
import { sha256 } from './account'
import { readToken } from '../net/session'

export const DRAFTS_KEY = 'molarin.drafts'
export const DRAFT_NOT_KEPT = '存储空间已满，草稿未能保存'
/** Forms with a draft at once; the oldest go first. */
const MAX_FORMS = 20

export type DraftFields = Record<string, string | number | boolean>

interface Store {
  owner: string
  /** The account the owner session was found to be (`accountKey`), once a page has learnt it. */
  account?: string
  forms: Record<string, { at: number; fields: DraftFields }>
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Whose drafts may be read and written now: empty without a session. */
export function draftOwner(storage: KeyValueStorage): string {
  const token = readToken(storage)
  return token ? 's' + sha256('molarin session ' + token).slice(0, 24) : ''
}

function readStore(storage: KeyValueStorage, owner: string): Store {
  const raw = storage.get(DRAFTS_KEY)
  if (!isRecord(raw) || raw.owner !== owner || !isRecord(raw.forms)) return { owner, forms: {} }
  return raw as unknown as Store
}

/**
 * A page has learnt which account the session is (`accountKey` of the user record). Drafts left by
 * an earlier session of the same account (one that expired, or a login again in another tab) pass
 * to this one; another account's stay unreadable.
 */
export function claimDrafts(storage: KeyValueStorage, account: string) {
  const owner = draftOwner(storage)
  if (!owner || !account) return
  const raw = storage.get(DRAFTS_KEY)
  // noted before any draft, so the drafts to come can pass to the account's next session
  if (!isRecord(raw) || !isRecord(raw.forms))
    return void storage.set(DRAFTS_KEY, { owner, account, forms: {} })
  if (raw.owner === owner ? raw.account === account : raw.account !== account) return
  storage.set(DRAFTS_KEY, { ...raw, owner, account })
}

/** A draft holds something when one of its texts is not blank. */
const hasText = (fields: DraftFields) => Object.values(fields).some((v) => typeof v === 'string' && v.trim())

/** The draft of `form` written in this session, or null. */
export function readDraft(storage: KeyValueStorage, form: string): DraftFields | null {
  const owner = draftOwner(storage)
  if (!owner || !form) return null
  const entry = readStore(storage, owner).forms[form]
  return isRecord(entry) && isRecord(entry.fields) && hasText(entry.fields as DraftFields)
    ? (entry.fields as DraftFields)
    : null
}

/**
 * Keeps `fields` as the draft of `form` (a draft without text removes it). False when it could not
 * be kept: the storage is full. Without a session nothing is kept, and that is no failure.
 */
export function writeDraft(
  storage: KeyValueStorage,
  form: string,
  fields: DraftFields,
  now: number,
): boolean {
  const owner = draftOwner(storage)
  if (!owner || !form) return true
  const store = readStore(storage, owner)
  if (!hasText(fields)) {
    if (!(form in store.forms)) return true
    delete store.forms[form]
  } else store.forms[form] = { at: now, fields: { ...fields } }
  const entries = Object.entries(store.forms)
  if (entries.length > MAX_FORMS)
    store.forms = Object.fromEntries(entries.sort((a, b) => b[1].at - a[1].at).slice(0, MAX_FORMS))
  return storage.set(DRAFTS_KEY, store)
}

export function clearDraft(storage: KeyValueStorage, form: string) {
  writeDraft(storage, form, {}, 0)
}

/** Logging out and clearing take every draft with them. */
export function forgetDrafts(storage: KeyValueStorage) {
  storage.remove(DRAFTS_KEY)
}

export interface DraftDeps {
  storage: KeyValueStorage
  ui: Ui
  timers: { now(): number }
}

/**
 * Keeps a form's draft while the page lives: every change of `fields()` is written under `form()`
 * (empty while the form has no name yet). When the storage is full the user is told once, until a
 * write gets through again; the text stays in the form either way.
 */
export function keepDraft(deps: DraftDeps, form: () => string, fields: () => DraftFields) {
  let told = false
  const stop = watch(
    fields,
    (now) => {
      const name = form()
      if (!name) return
      if (writeDraft(deps.storage, name, now, deps.timers.now())) told = false
      else if (!told) {
        told = true
        deps.ui.toast(DRAFT_NOT_KEPT, { icon: 'none' })
      }
    },
    { deep: true, flush: 'sync' },
  )
  return {
    /** The draft kept for this form, or null. */
    restore: () => readDraft(deps.storage, form()),
    /** The form was sent: its draft goes. */
    clear: () => clearDraft(deps.storage, form()),
    stop,
  }
}
