// "下载" on the course page: a lesson the user may watch in full is queued to be kept on the device,
// and without a network the player plays the kept copy. The queue asks the video service for an
// address when the lesson's turn comes (they expire); the copy is found again by account, course and
// lesson. Each row shows where its download stands, the same on "我的下载".
import { computed, ref } from 'vue'
import { show } from '@/common/filters'
import type { DownloadStatus } from '@/learning/downloads'
import type { PageContext } from '@/runtime/page'
import type { CourseDetail, Lesson } from '../courseCustom'
import { downloadView, type DownloadView } from './downloadView'

/** Per lesson id: the percentage downloaded so far, or "done" when it is kept. */
export type LessonKeeping = Record<string, number | 'done'>

export { DOWNLOAD_FAILED } from './downloadView'

interface Host {
  id: string
  resData: CourseDetail | null
  enblePlayAll: boolean
  keptLessons: LessonKeeping
}

export function lessonIdOf(lesson: Lesson & { id?: unknown }, i: number): string {
  const id = lesson?.id ?? lesson?.recorded_address
  return typeof id === 'string' || typeof id === 'number' ? String(id) : `#${i}`
}

export function createLessonDownloads(ctx: PageContext, state: Host) {
  const { downloads } = ctx.offline
  const account = ref('')

  const lessons = () => (state.resData?.parent ?? []) as (Lesson & { id?: unknown })[]
  const statusOf = (l: Lesson & { id?: unknown }, i: number): DownloadStatus | undefined =>
    account.value ? downloads.status[downloads.keyOf(account.value, state.id, lessonIdOf(l, i))] : undefined
  const offered = (l: Lesson) => state.enblePlayAll && !!l?.recorded_address

  // what the catalogue and the player's offline check read: kept, or how far along
  const keeping = computed<LessonKeeping>(() => {
    const out: LessonKeeping = {}
    lessons().forEach((l, i) => {
      const s = statusOf(l, i)
      if (!s) return
      out[lessonIdOf(l, i)] = s.state === 'done' ? 'done' : downloadView(s).percent
    })
    return out
  })
  ;(state as { keptLessons: unknown }).keptLessons = keeping

  function refOf(i: number) {
    const l = lessons()[i]
    return {
      courseId: state.id,
      courseName: show(state.resData?.name),
      lessonId: lessonIdOf(l, i),
      lessonName: show(l.name),
      videoId: String(l.recorded_address),
    }
  }

  const keyAt = (i: number) => downloads.keyOf(account.value, state.id, lessonIdOf(lessons()[i], i))

  return {
    /** The account of the page's login: downloads are that account's. */
    setAccount(a: string) {
      account.value = a
    },

    /** Brings back the rows of this course's lessons (after a reload, or from another page). */
    async refresh() {
      if (account.value) await downloads.start(account.value)
    },

    /** The kept copy of lesson `i` for the player, when this account has one. */
    keptAddress(i: number): Promise<string | null> {
      const l = lessons()[i]
      return l ? downloads.address(account.value, state.id, lessonIdOf(l, i)) : Promise.resolve(null)
    },

    /** What lesson `i`'s row shows about its download, or null when it offers none (a preview). */
    view(i: number): DownloadView | null {
      const l = lessons()[i]
      if (!l || !offered(l)) return null
      const s = statusOf(l, i)
      return downloadView(s)
    },

    /** "全部下载" shows while some lesson the user may keep is neither kept nor queued. */
    canDownloadAll(): boolean {
      return !!account.value && lessons().some((l, i) => offered(l) && !statusOf(l, i))
    },

    /** "下载": only a lesson the user may watch in full, never a preview. */
    async download(i: number) {
      const l = lessons()[i]
      if (!l || !offered(l) || !account.value) return
      if (statusOf(l, i)) return
      await downloads.enqueue(account.value, [refOf(i)])
    },

    /** "全部下载": every lesson not yet kept or queued, in catalogue order. */
    async downloadAll() {
      if (!account.value || !state.enblePlayAll) return
      const refs = lessons()
        .map((l, i) => (offered(l) && !statusOf(l, i) ? refOf(i) : null))
        .filter((r) => r !== null)
      await downloads.enqueue(account.value, refs)
    },

    /** "继续下载" on a paused or failed row. */
    resume: (i: number) => (lessons()[i] ? downloads.resume(keyAt(i)) : Promise.resolve()),

    /** "取消" on a waiting, running, paused or failed row: nothing of it stays. */
    cancel: (i: number) => (lessons()[i] ? downloads.remove(keyAt(i)) : Promise.resolve()),
  }
}
