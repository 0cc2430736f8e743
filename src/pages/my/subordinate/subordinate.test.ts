/*
 * Follows the team list through its paging: a full first page, an empty second page that ends the
 * list, and a first reply that holds no list. The replies are scripted per page number, and the
 * cases read the rows, the footer state and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { FAILED } from '@/common/paging'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { SentRequest } from '@/platform/memory'

const PATH = endpoints.teamList.path
type Model = ReturnType<(typeof import('./subordinate'))['default']>

/**
 * The timestamp is in seconds and falls at 02:00 UTC on 23 December 2025, which the row shows as a
 * day without the hour.
 */
const member = (i: number, file_url = `avatar/${i}.png`) => ({
  nick_name: `队友${i}`,
  file_url,
  created_at: 1766455200,
})

describe('team members', () => {
  it('eleven on page 1 means more; the empty page 2 ends the list; each row once, with its avatar and day', async () => {
    // Eleven rows fill the requested size exactly, so the list must stay open. The first member
    // has no picture and must keep an empty avatar, not a bare image base.
    const pages = [Array.from({ length: 11 }, (_, i) => member(i, i === 0 ? '' : `avatar/${i}.png`)), []]
    const h = await openApp({
      session: { token: 't' },
      http: (r: SentRequest) => ({
        envelope: { code: 0, data: r.path === PATH ? { data: pages[Number(r.fields.page) - 1] } : null },
      }),
    })
    await h.open('/pages/my/subordinate/subordinate')
    const page = h.model<Model>()
    expect(h.mem.sent(PATH)[0].fields).toEqual({ page: '1', size: '11' })
    expect(page.state.loadingType).toBe(0)
    expect(page.state.listData[0]).toMatchObject({ name: '队友0', avatar: '', time: '2025-12-23' })
    expect(page.state.listData[1].avatar).toBe(`${h.mem.baseUrl}img/avatar/1.png`)
    await page.onReachBottom()
    await h.settle()
    expect(page.state.loadingType).toBe(2)
    expect(page.state.contentText.contentnomore).toBe('没有更多数据了')
    expect(page.state.listData).toHaveLength(11)
    // Once the list has ended, reaching the bottom again sends nothing, so the count stays at two.
    await page.onReachBottom()
    expect(h.mem.sent(PATH)).toHaveLength(2)
  })

  it('a first reply without a list is a failed load, not an empty team, and a tap asks again', async () => {
    const h = await openApp({ session: { token: 't' }, http: () => ({ envelope: { code: 0, data: {} } }) })
    await h.open('/pages/my/subordinate/subordinate')
    expect(h.model<Model>().state.loadingType).toBe(FAILED)
    expect(h.model<Model>().state.listData).toHaveLength(0)
    void h.model<Model>().retryList()
    await h.settle()
    // The retry asks for page 1 again, because the failed load did not advance the page number.
    expect(h.mem.sent(PATH).map((r) => r.fields.page)).toEqual(['1', '1'])
  })
})
