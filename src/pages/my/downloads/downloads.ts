// My downloads: the lessons this account keeps on the device and the ones on their way, the room they
// take, and deleting one or all of them; a row on its way can be cancelled, and a paused or failed one
// goes on. Works without a network: the account comes from the kept user reply.
import { deviceAccount } from '@/common/account'
import { computed, reactive } from 'vue'
import type { LessonRecord } from '@/learning/downloads'
import { downloadView, type DownloadView } from '@/pages/index/course/downloadView'
import { isLoggedIn } from '@/net/session'
import { definePage } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'

export interface DownloadRow {
  key: string
  courseId: string
  courseName: string
  lessonName: string
}

export type { DownloadView }

/** "0.4 MB", "12.3 MB", "1.2 GB". */
export function formatSize(bytes: number): string {
  const mb = Math.max(0, bytes) / (1024 * 1024)
  return mb >= 1024 ? `${(mb / 1024).toFixed(1)} GB` : `${mb.toFixed(1)} MB`
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as DownloadRow[],
    /** The room the account's lessons take. */
    used: formatSize(0),
    loaded: false,
  })
  const { downloads } = ctx.offline
  let account = ''
  let generation = 0

  // the sizes of the account's rows, kept ones from their record, the others once they finish
  const sizes = new Map<string, number>()
  function fill(records: LessonRecord[]) {
    sizes.clear()
    for (const r of records) if (!r.state || r.state === 'done') sizes.set(r.key, r.size)
    state.list = records.map((r) => ({
      key: r.key,
      courseId: r.courseId,
      courseName: r.courseName,
      lessonName: r.lessonName,
    }))
    state.loaded = true
  }
  const sizeOf = (row: DownloadRow) => {
    const s = downloads.status[row.key]
    return s?.state === 'done' ? (sizes.get(row.key) ?? s.total) : 0
  }
  ;(state as { used: unknown }).used = computed(() =>
    formatSize(state.list.reduce((sum, row) => sum + sizeOf(row), 0)),
  )

  async function load() {
    const mine = ++generation
    if (!isLoggedIn(ctx.storage)) {
      account = ''
      return fill([])
    }
    const env = await ctx.$http.getMine()
    if (env) account = deviceAccount(ctx, env.data)
    const records = await downloads.rows(account)
    if (mine === generation) fill(records)
  }

  /** What a row says about its download, and its size once it is kept. */
  function view(row: DownloadRow): DownloadView & { size: string } {
    const v = downloadView(downloads.status[row.key])
    return { ...v, size: v.state === 'done' ? formatSize(sizeOf(row)) : '' }
  }

  const resume = (row: DownloadRow) => downloads.resume(row.key)

  async function cancel(row: DownloadRow) {
    await downloads.remove(row.key)
    await load()
  }

  async function remove(row: DownloadRow) {
    const answer = await ctx.ui.modal({ title: '提示', content: '确定删除该课时的下载吗？' })
    if (!answer.confirm) return
    await downloads.remove(row.key)
    await load()
  }

  async function removeAll() {
    if (!state.list.length) return
    const answer = await ctx.ui.modal({ title: '提示', content: '确定删除全部下载吗？' })
    if (!answer.confirm) return
    for (const r of await downloads.rows(account)) await downloads.remove(r.key)
    await load()
  }

  function open(row: DownloadRow) {
    ctx.nav.push(buildUrl('/pages/index/curriculumDetail', { id: row.courseId }))
  }

  return { state, onShow: load, load, remove, removeAll, open, view, resume, cancel }
})
