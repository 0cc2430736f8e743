// My downloads: the lessons this account keeps on the device, the room they take, and deleting one
// or all of them. Works without a network: the account comes from the kept user reply.
import { reactive } from 'vue'
import type { LessonRecord } from '@/learning/downloads'
import { adoptAccount } from '@/common/account'
import { isLoggedIn } from '@/net/session'
import { definePage } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'

export interface DownloadRow {
  key: string
  courseId: string
  courseName: string
  lessonName: string
  size: string
}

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

  function fill(records: LessonRecord[]) {
    state.list = records.map((r) => ({
      key: r.key,
      courseId: r.courseId,
      courseName: r.courseName,
      lessonName: r.lessonName,
      size: formatSize(r.size),
    }))
    state.used = formatSize(records.reduce((sum, r) => sum + r.size, 0))
    state.loaded = true
  }

  async function load() {
    const mine = ++generation
    if (!isLoggedIn(ctx.storage)) {
      account = ''
      return fill([])
    }
    const env = await ctx.$http.getMine()
    if (env) account = adoptAccount(ctx.storage, env.data)
    const records = await downloads.list(account)
    if (mine === generation) fill(records)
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
    for (const r of await downloads.list(account)) await downloads.remove(r.key)
    await load()
  }

  function open(row: DownloadRow) {
    ctx.nav.push(buildUrl('/pages/index/curriculumDetail', { id: row.courseId }))
  }

  return { state, onShow: load, load, remove, removeAll, open }
})
