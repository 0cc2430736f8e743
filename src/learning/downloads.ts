// Lessons kept on the device for the road: the files through the platform, and one record per lesson
// (whose it is, which course and lesson, how big). A kept lesson belongs to the account that kept
// it and is found by account, course and lesson, never by the address it came from (those expire).
import type { KeptOnDevice } from '@/platform'

export interface LessonRecord {
  key: string
  account: string
  courseId: string
  courseName: string
  lessonId: string
  lessonName: string
  size: number
  at: number
}

export type LessonRef = Pick<LessonRecord, 'courseId' | 'courseName' | 'lessonId' | 'lessonName'>

const ALL = 'all'

export function createDownloads(opts: { kept: KeptOnDevice; now(): number; log?(...a: unknown[]): void }) {
  const { lessons, lessonFiles } = opts.kept
  let chain: Promise<unknown> = Promise.resolve()
  const running = new Set<string>()

  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = chain.then(job)
    chain = run.catch(() => undefined)
    return run
  }

  async function all(): Promise<Record<string, LessonRecord>> {
    const v = await lessons.get(ALL)
    return v && typeof v === 'object' ? (v as Record<string, LessonRecord>) : {}
  }

  const keyOf = (account: string, courseId: string, lessonId: string) =>
    [account, courseId, lessonId].map((p) => encodeURIComponent(p)).join('-')

  const api = {
    keyOf,

    /** The account's kept lessons, newest first. */
    async list(account: string): Promise<LessonRecord[]> {
      if (!account) return []
      return Object.values(await all())
        .filter((r) => r.account === account)
        .sort((a, b) => b.at - a.at)
    },

    async find(account: string, courseId: string, lessonId: string): Promise<LessonRecord | null> {
      if (!account) return null
      return (await all())[keyOf(account, courseId, lessonId)] ?? null
    },

    /** Where the player finds the account's kept copy of a lesson, or null. */
    async address(account: string, courseId: string, lessonId: string): Promise<string | null> {
      const rec = await api.find(account, courseId, lessonId)
      return rec ? lessonFiles.address(rec.key) : null
    },

    isRunning: (account: string, courseId: string, lessonId: string) =>
      running.has(keyOf(account, courseId, lessonId)),

    /**
     * Downloads a lesson from `url` (an address the backend just handed out) for `account`.
     * Resolves with the record, or null when the file did not arrive whole.
     */
    async download(
      account: string,
      lesson: LessonRef,
      url: string,
      onProgress?: (loaded: number, total: number) => void,
    ): Promise<LessonRecord | null> {
      if (!account) return null
      const key = keyOf(account, lesson.courseId, lesson.lessonId)
      if (running.has(key)) return null
      running.add(key)
      try {
        const size = await lessonFiles.save(key, url, onProgress)
        const record: LessonRecord = { ...lesson, key, account, size, at: opts.now() }
        await serial(async () => lessons.set(ALL, { ...(await all()), [key]: record }))
        return record
      } catch (err) {
        opts.log?.('download not completed', err)
        await lessonFiles.remove(key).catch(() => undefined)
        return null
      } finally {
        running.delete(key)
      }
    },

    remove(key: string) {
      return serial(async () => {
        const records = await all()
        delete records[key]
        await lessons.set(ALL, records)
        await lessonFiles.remove(key)
      })
    },

    /** Every kept lesson of every account goes (logout, clearing the cache). */
    clear() {
      return serial(async () => {
        await lessons.clear()
        await lessonFiles.clear()
      })
    },
  }
  return api
}

export type Downloads = ReturnType<typeof createDownloads>
