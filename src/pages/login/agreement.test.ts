/*
 * Checks what the agreement page shows once opened: the sandbox's first record, or an empty string
 * when the reply has no usable record.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'
import { accountApp } from '../../testing/account.fixture'

describe('agreement page', () => {
  it('shows the first record of the named content from the sandbox', async () => {
    const h = await accountApp()
    const m = (await h.open('/pages/login/agreement')).model as { state: { content: string } }
    expect(h.mem.sent(endpoints.getContentByName.path)[0].fields).toEqual({ name: '用户协议' })
    expect(m.state.content).toContain('用户协议')
  })

  it.each([[{ code: 0, data: [] }], [{ code: 0, data: null }], [{ code: 7, data: [{ value: '<p>x</p>' }] }]])(
    'stays empty for %j',
    async (envelope) => {
      // The last row does carry a record, but its code 7 is enough to keep the content empty.
      const h = await openApp({ http: () => ({ envelope }) })
      const m = (await h.open('/pages/login/agreement')).model as { state: { content: string } }
      expect(m.state.content).toBe('')
    },
  )
})
