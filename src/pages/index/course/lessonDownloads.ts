// "下载" on the course page: a lesson the user may watch in full is kept on the device for the road,
// and without a network the player plays the kept copy. The address comes fresh from the video
// service at the tap (they expire); the copy is found again by account, course and lesson.
import { show } from '@/common/filters'
import type { PageContext } from '@/runtime/page'
import type { CourseDetail, Lesson } from '../courseCustom'

/** Per lesson id: the percentage downloaded so far, or "done" when it is kept. */
export type LessonKeeping = Record<string, number | 'done'>

export const DOWNLOAD_FAILED = '下载失败，请稍候再试'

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
  const kept = state.keptLessons
  const { downloads } = ctx.offline
  let account = ''

  const lessons = () => (state.resData?.parent ?? []) as (Lesson & { id?: unknown })[]

  async function mp4Of(videoId: string): Promise<string | null> {
    const env = await ctx.$http.playVideo({ videoId })
    const list = env?.data?.playInfoList
    const mp4 = Array.isArray(list) ? list.find((e) => e?.format === 'mp4' && e.playURL) : undefined
    return mp4 && typeof mp4.playURL === 'string' ? mp4.playURL : null
  }

  return {
    /** The account of the page's login (`accountOf` its user record): downloads are that account's. */
    setAccount(a: string) {
      account = a
    },

    /** Marks the lessons of the course that this account keeps. */
    async refresh() {
      const courseId = state.id
      const mine = new Set(
        (await downloads.list(account)).filter((r) => r.courseId === courseId).map((r) => r.lessonId),
      )
      lessons().forEach((l, i) => {
        const id = lessonIdOf(l, i)
        if (mine.has(id)) kept[id] = 'done'
        else if (kept[id] === 'done') delete kept[id]
      })
    },

    /** The kept copy of lesson `i` for the player, when this account has one. */
    keptAddress(i: number): Promise<string | null> {
      const l = lessons()[i]
      return l ? downloads.address(account, state.id, lessonIdOf(l, i)) : Promise.resolve(null)
    },

    /** "下载": only a lesson the user may watch in full, never a preview. */
    async download(i: number) {
      const l = lessons()[i]
      if (!l || !state.enblePlayAll || !account || !l.recorded_address) return
      const id = lessonIdOf(l, i)
      if (kept[id] !== undefined) return
      kept[id] = 0
      const url = await mp4Of(l.recorded_address)
      const done = url
        ? await downloads.download(
            account,
            {
              courseId: state.id,
              courseName: show(state.resData?.name),
              lessonId: id,
              lessonName: show(l.name),
            },
            url,
            (loaded, total) => {
              if (total > 0 && kept[id] !== 'done')
                kept[id] = Math.min(99, Math.floor((loaded / total) * 100))
            },
          )
        : null
      if (done) kept[id] = 'done'
      else {
        delete kept[id]
        // no address: the video service has already said why
        if (url) ctx.ui.toast(DOWNLOAD_FAILED, { icon: 'none' })
      }
    },
  }
}
