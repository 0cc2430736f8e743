// What a download row says and offers, the same on the course page and on "我的下载".
import { STOPPED_TEXT, type DownloadStatus } from '@/learning/downloads'

export const DOWNLOAD_FAILED = STOPPED_TEXT.refused

export interface DownloadView {
  /** 'none': not asked for yet ("下载"). */
  state: DownloadStatus['state'] | 'none'
  /** What the row says. */
  text: string
  percent: number
  /** The row can go on ("继续下载"). */
  canResume: boolean
  /** The row can be stopped and dropped ("取消"). */
  canCancel: boolean
}

export function percentOf(loaded: number, total: number): number {
  if (!(total > 0) || !(loaded > 0)) return 0
  return Math.min(100, Math.floor((loaded / total) * 100))
}

export function downloadView(s: DownloadStatus | undefined): DownloadView {
  if (!s) return { state: 'none', text: '', percent: 0, canResume: false, canCancel: false }
  const percent = s.state === 'done' ? 100 : Math.min(99, percentOf(s.loaded, s.total))
  const at = s.total > 0 ? ` ${percent}%` : ''
  switch (s.state) {
    case 'done':
      return { state: 'done', text: '已下载', percent, canResume: false, canCancel: false }
    case 'waiting':
      return { state: 'waiting', text: '等待下载' + at, percent, canResume: false, canCancel: true }
    case 'running':
      return { state: 'running', text: '下载中' + at, percent, canResume: false, canCancel: true }
    case 'paused':
      return { state: 'paused', text: '已暂停' + at, percent, canResume: true, canCancel: true }
    default:
      return {
        state: 'failed',
        text: s.reason === 'room' ? '空间不足' : '下载失败',
        percent,
        canResume: true,
        canCancel: true,
      }
  }
}
