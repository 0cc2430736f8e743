// What the fake keeps between calls: the record a test reads back and the script it sets up before
// (or between) steps. One object each, shared by every family, so a test sees a single record.
import type {
  CalendarFile,
  MediaAction,
  MediaMetadata,
  ModalOptions,
  PaymentChannel,
  PickedFile,
  ShareRequest,
  SystemShareRequest,
  UploadRequest,
} from '../index'
import type { Answer, HttpHandler, SentRequest } from './http'

export function createRecord() {
  return {
    /** Every platform call in order, for assertions about what the page did. */
    calls: [] as { kind: string; args: unknown[] }[],
    requests: [] as SentRequest[],
    uploads: [] as UploadRequest[],
    toasts: [] as { title: string; icon?: string }[],
    modals: [] as ModalOptions[],
    logs: [] as unknown[][],
    opened: [] as string[],
    shares: [] as ShareRequest[],
    systemShares: [] as SystemShareRequest[],
    clipboard: [] as string[],
    savedImages: [] as string[],
    payments: [] as { provider: string; orderInfo: unknown }[],
    iap: [] as { productId: string }[],
    history: [] as { op: string; arg: unknown }[],
    video: [] as { id: string; op: string; arg?: number }[],
    /** The now-playing entry as the system would show it, the small window and the screen's turns. */
    media: {
      metadata: null as MediaMetadata | null,
      state: 'none' as 'playing' | 'paused' | 'none',
      position: null as { duration: number; position: number; playbackRate: number } | null,
      actions: {} as Partial<Record<MediaAction, (details: { seekTime?: number }) => void>>,
      pip: [] as string[],
      orientation: [] as string[],
    },
    calendar: [] as CalendarFile[],
    /** The key of every storage write, in order. */
    storageWrites: [] as string[],
    loading: null as string | null,
    menu: null as null | {
      entries: unknown[]
      visible: boolean
      mask: boolean
      choose(i: number): void
      tapMask(): void
    },
  }
}

export type Recording = ReturnType<typeof createRecord>

/** Adds one entry to `calls`. */
export type Note = (kind: string, ...args: unknown[]) => void

export const noteInto =
  (rec: Recording): Note =>
  (kind, ...args) =>
    rec.calls.push({ kind, args })

export function createScript(platform: 'android' | 'ios' | undefined, http: HttpHandler | undefined) {
  return {
    platform: platform ?? ('android' as 'android' | 'ios'),
    http: http ?? ((() => ({ envelope: { code: 0, data: null } })) as HttpHandler),
    /** Lesson downloads: the size of every file by address; an address not listed fails to download. */
    files: {} as Record<string, number>,
    /** A download of this address stops once at this byte, as a lost network would. */
    cutAt: {} as Record<string, number>,
    /** A download of this address waits half-way until a test calls the functions pushed here. */
    hold: {} as Record<string, (() => void)[]>,
    /** Bytes the device still has room for; null when the browser would not say. */
    room: null as number | null,
    /** Answers of the next dialogs, in order; true confirms. Without an answer a dialog confirms. */
    modalAnswers: [] as boolean[],
    upload: (() => ({ envelope: { code: 0, data: '' } })) as (req: UploadRequest) => Answer | Promise<Answer>,
    payment: 'success' as 'success' | 'fail' | 'cancel',
    channels: [{ id: 'appleiap' }, { id: 'wxpay' }, { id: 'alipay' }] as PaymentChannel[],
    products: null as unknown[] | null,
    receipt: 'sandbox-receipt',
    iapOutcome: 'success' as 'success' | 'fail',
    wechat: { openId: 'open-1', unionId: 'union-1' } as { openId: string; unionId?: string } | 'cancel',
    share: 'success' as 'success' | 'fail',
    picked: [] as (PickedFile | null)[],
    albumSave: 'success' as 'success' | 'fail',
    clipboardWrite: 'success' as 'success' | 'fail',
    scrollTop: 0,
    /** Stored keys refuse every write, as a full localStorage does. */
    storageFull: false,
    /** The small window: offered and entered, offered but refused, or not there at all. */
    pictureInPicture: 'works' as 'works' | 'refused' | 'absent',
    /** Whether the screen may be turned to landscape. */
    orientationLock: true,
  }
}

export type Script = ReturnType<typeof createScript>
