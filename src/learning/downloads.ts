// Lessons kept on the device for the road: the files through the platform, and one record per lesson
// (whose it is, which course and lesson, how big, and where its download stands). A kept lesson
// belongs to the account that kept it and is found by account, course and lesson, never by the
// address it came from (those expire). The queue itself arrives with its first use.
import { reactive } from 'vue'
import type { KeptOnDevice } from '@/platform'
import type { Queue } from './downloadQueue'

export interface LessonRecord {
  key: string
  account: string
  courseId: string
  courseName: string
  lessonId: string
  lessonName: string
  size: number
  at: number
  /** The lesson's video at the video service, to ask for an address when the download goes on. */
  videoId?: string
  /** Absent on records of earlier versions, which were only ever written once the file was whole. */
  state?: 'done' | 'queued' | 'paused' | 'failed'
  seq?: number
  loaded?: number
  total?: number
  reason?: FailReason
  /** Handed to the browser, which goes on downloading it with the app closed (Background Fetch). */
  away?: boolean
}

export type FailReason = 'network' | 'refused' | 'room'

export type LessonRef = Pick<LessonRecord, 'courseId' | 'courseName' | 'lessonId' | 'lessonName'>

export interface DownloadStatus {
  state: 'waiting' | 'running' | 'paused' | 'failed' | 'done'
  loaded: number
  total: number
  reason?: FailReason
}

export interface QueueOptions {
  kept: KeptOnDevice
  now(): number
  /** A fresh address of the lesson's full file from the video service, or null. */
  playAddress(videoId: string): Promise<string | null>
  /** A download stopped on its own (not cancelled): say why. */
  notify?(reason: FailReason): void
  log?(...a: unknown[]): void
}

/** What a download stopped on its own says. */
export const STOPPED_TEXT: Record<FailReason, string> = {
  network: '网络中断，下载已暂停',
  refused: '下载失败，请稍候再试',
  room: '存储空间不足，无法下载',
}

/** The first mp4 address of a `playVideo` reply, or null. */
export function mp4Of(env: { data?: unknown } | null): string | null {
  const list = (env?.data as { playInfoList?: unknown } | undefined)?.playInfoList
  const mp4 = Array.isArray(list)
    ? list.find((e) => e?.format === 'mp4' && typeof e.playURL === 'string' && e.playURL)
    : undefined
  return mp4 ? (mp4.playURL as string) : null
}

export function createDownloads(opts: QueueOptions) {
  /** Where each row's download stands, by record key; views read it and it changes as bytes arrive. */
  const status = reactive<Record<string, DownloadStatus>>({})
  let queue: Promise<Queue> | null = null
  const load = () => (queue ??= import('./downloadQueue').then((m) => m.createQueue(opts, status)))
  const via =
    <K extends keyof Queue>(name: K) =>
    (...args: Parameters<Queue[K]>): ReturnType<Queue[K]> =>
      load().then((q) => (q[name] as (...a: unknown[]) => unknown)(...args)) as ReturnType<Queue[K]>

  return {
    status,
    keyOf: (account: string, courseId: string, lessonId: string) =>
      [account, courseId, lessonId].map((p) => encodeURIComponent(p)).join('-'),
    list: via('list'),
    rows: via('rows'),
    find: via('find'),
    address: via('address'),
    enqueue: via('enqueue'),
    resume: via('resume'),
    remove: via('remove'),
    start: via('start'),
    suspend: via('suspend'),
    clear: via('clear'),
    adopt: via('adopt'),
    settled: via('settled'),
  }
}

export type Downloads = ReturnType<typeof createDownloads>
