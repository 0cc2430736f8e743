// A plain fetch wrapper, as a typical team writes one: the same backend operations as the app.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { endpoints } from '../../src/common/api'

const base = location.origin + '/'

export interface Reply<T = any> {
  code?: number
  message?: string
  data?: T
}

/**
 * Failures end in a toast and null rather than a rejection, so callers test the result instead of
 * catching.
 */
export async function call<T = any>(
  name: keyof typeof endpoints,
  fields: Record<string, string | number> = {},
): Promise<Reply<T> | null> {
  let token = ''
  try {
    // The token is stored as JSON; with none stored, '""' parses to an empty string.
    token = JSON.parse(localStorage.getItem('token') || '""')
  } catch {
    token = ''
  }
  try {
    const res = await fetch(base + endpoints[name].path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    })
    const reply = (await res.json()) as Reply<T>
    // The HTTP status plays no part here, and a reply without a code fails too.
    if (reply.code !== 0) {
      showToast(reply.message || '请求失败')
      return null
    }
    return reply
  } catch {
    // A body that is not JSON also lands here.
    showToast('网络连接失败，请稍候再试')
    return null
  }
}

/**
 * 'a.png' becomes origin + '/img/a.png'; addresses starting with http pass unchanged.
 */
export const img = (p: unknown): string =>
  typeof p === 'string' && p ? (p.startsWith('http') ? p : base + 'img/' + p) : ''

/**
 * Takes a bare array or a { records } wrapper; anything else, null included, gives an empty list.
 */
export const records = (data: any): any[] =>
  Array.isArray(data) ? data : Array.isArray(data?.records) ? data.records : []
