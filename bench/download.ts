// How much of a lesson a download holds in the page's memory: a 200 MB lesson (made up by the sandbox
// as it serves it) downloads into the Cache Storage while the page's JS heap is sampled; the row is
// the most it grew above where it stood before the tap.
import { devices, type Browser } from '@playwright/test'
import type { RunningServer } from '../server/main'

type Row = [measure: string, value: string, budget: string]

const LESSON_BYTES = 200 * 1024 * 1024
const HEAP_BUDGET = 32 * 1024 * 1024
const MEMBER = '13800000001'

export async function downloadMemory(browser: Browser, server: RunningServer): Promise<Row[]> {
  const course = server.backend.store.courses.find(
    (c) => c.edu_type === 1 && Number(c.is_app_exlusive) === 0 && Number(c.platform_price) === 0,
  )
  if (!course) throw new Error('the seed has no free recorded course')
  const before = course.lessons[0].recorded_address
  course.lessons[0].recorded_address = `synthetic-${LESSON_BYTES}`
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  try {
    const token = server.backend.sessionFor(MEMBER)
    await ctx.addInitScript('window.__name = (f) => f')
    await ctx.addInitScript((t) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('autype', '1')
    }, token)
    const page = await ctx.newPage()
    await page.goto(`${server.url}/h5/pages/index/curriculumDetail?id=${course.id}`)
    const row = page.locator('.lesson-row').first()
    const tap = row.getByRole('button', { name: '下载' })
    await tap.waitFor()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize
    const base = await heap()
    let peak = base
    const started = Date.now()
    await tap.tap()
    // sampled until the row says the lesson is kept
    while (!(await row.getByText('已下载').isVisible())) {
      peak = Math.max(peak, await heap())
      if (Date.now() - started > 300_000) throw new Error('the 200 MB download did not finish in 5 minutes')
      await page.waitForTimeout(100)
    }
    const seconds = (Date.now() - started) / 1000
    const parts = await page.evaluate(async () => {
      const kept = await (await caches.open('molarin-lessons')).keys()
      return kept.filter((r) => r.url.includes('/part-')).length
    })
    if (parts !== LESSON_BYTES / (8 * 1024 * 1024)) throw new Error(`the kept lesson has ${parts} parts`)
    const grew = peak - base
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
    return [
      [
        'download: JS heap growth over a 200 MB lesson (peak)',
        mb(grew),
        grew < HEAP_BUDGET ? 'ok (< 32 MB)' : 'OVER 32 MB',
      ],
      ['download: 200 MB lesson into the Cache Storage (local sandbox)', `${seconds.toFixed(1)} s`, ''],
    ]
  } finally {
    course.lessons[0].recorded_address = before
    await ctx.close()
  }
}
