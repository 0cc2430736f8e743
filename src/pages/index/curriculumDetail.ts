// The recorded course page: player with the free preview, introduction, catalogue and comments tabs,
// and the bottom bar with comments, like, collect and the buy area.
import { deviceAccount } from '@/common/account'
import { computed, markRaw, reactive } from 'vue'
import { formatDuration, isZeroPrice, show, toInt } from '@/common/filters'
import {
  courseMarks,
  createProgressKeeper,
  lessonState,
  readSpeed,
  isSpeed,
  resumeAt,
  SPEED_KEY,
  SPEEDS,
  speedLabel,
  type LessonMark,
  type LessonState,
} from '@/learning/learning'
import { claimDrafts, keepDraft, type DraftFields } from '@/common/drafts'
import { NOTE_MAX, NOTE_REFUSED, putNote, readNotes, removeNote, type Note } from '@/learning/notes'
import { hasToken, isLoggedIn, LOGIN_PAGE_BACK } from '@/net/session'
import { createSharePanel } from '@/components/course/share'
import { createLessonDownloads, lessonIdOf } from './course/lessonDownloads'
import { courseFirst } from './curriculumDetail.first'
import {
  bubbleText,
  dragTarget,
  NEXT_LESSON_SECONDS,
  nextLesson,
  openingPlace,
  previousLesson,
  readPlace,
  writePlace,
} from './course/player'
import { createPlayerSession } from './course/playerSession'
import { definePage } from '@/runtime/page'
import type { Envelope } from '@/net/httpRequest'
import type { VideoHandle } from '@/platform'
import { buildUrl, type Query } from '@/runtime/url'
import {
  courseCustom,
  createCommentPager,
  customFields,
  decorateCourse,
  fetchCourse,
  REFUSED,
  refusalText,
  moneyBuyArea,
  num,
  shareObjFor,
  tagsOf,
  type BuyArea,
  type CourseDetail,
  type CourseLabel,
  type Lesson,
  type ShareObj,
} from './courseCustom'

export interface MemberDetail {
  member_type?: number | string
  [key: string]: unknown
}

type CardField = 'month' | 'season' | 'year'
export const NOT_ON_DEVICE = '该课时未下载，联网后可观看'

const CARD: Record<number, CardField> = { 1: 'month', 2: 'season', 3: 'year' }

/** The member price field of a card type on a platform; null for no card or another platform. */
function memberPriceField(cardType: unknown, platform: string): keyof CourseDetail | null {
  const card = CARD[num(cardType)]
  if (!card) return null
  if (platform === 'android') return `membercard_${card}_price`
  if (platform === 'ios') return `apple_memb_${card}_price`
  return null
}

/** The right to play every lesson in full. */
export function enblePlayAll(
  course: CourseDetail | null,
  member: MemberDetail | null,
  platform: string,
): boolean {
  if (!course) return false
  const exclusive = num(course.is_app_exlusive)
  if (exclusive === 0) return isZeroPrice(course.platform_price) || num(course.orderType) === 1
  if (exclusive !== 1) return false
  const priceType = num(course.price_type)
  if (priceType === 0) return true
  if (priceType === 1 && isZeroPrice(course.platform_price)) return true
  if (num(course.orderType) === 1) return true
  const field = memberPriceField(member?.member_type, platform)
  return field !== null && isZeroPrice(course[field])
}

/** What "购买￥" is followed by: the member price of the user's card on app-exclusive courses. */
export function buyPrice(course: CourseDetail, member: MemberDetail | null, platform: string): unknown {
  if (num(course.is_app_exlusive) !== 1) return course.platform_price
  if (platform !== 'android' && platform !== 'ios') return ''
  const field = memberPriceField(member?.member_type, platform)
  return field ? course[field] : course.platform_price
}

/** The price line of the introduction: "￥" and an amount, or nothing. */
export function priceLine(course: CourseDetail, member: MemberDetail | null, platform: string): string {
  if (num(course.is_app_exlusive) === 0) {
    return Number(course.platform_price) > 0 ? '￥' + show(course.platform_price) : ''
  }
  const field = memberPriceField(member?.member_type, platform)
  return field ? '￥' + show(course[field]) : ''
}

export function buyArea(course: CourseDetail, member: MemberDetail | null, platform: string): BuyArea {
  if (num(course.price_type) !== 2) return moneyBuyArea(course, buyPrice(course, member, platform))
  const exchanged = num(course.orderType) === 1
  return {
    kind: exchanged ? 'exchanged' : 'exchange',
    amount: exchanged ? '' : show(course.rebate_points),
    agency: '',
  }
}

/** "01.name" … "09.name", "10.name" … */
export function numberedLesson(index: number, name: unknown): string {
  return String(index + 1).padStart(2, '0') + '.' + show(name)
}

function lessonsOf(parent: unknown): Lesson[] {
  if (!Array.isArray(parent)) return []
  return parent.map((l: Lesson, i) => ({
    ...l,
    name: numberedLesson(i, l?.name),
    course_duration: formatDuration(l?.course_duration),
  }))
}

export const PAGE_PATH = 'pages/index/curriculumDetail'

export default definePage((ctx) => {
  const pager = createCommentPager(ctx)
  const state = reactive({
    id: '',
    resData: null as CourseDetail | null,
    memberDetail: null as MemberDetail | null,
    systemInfo: '',
    tabList: ['简介', '目录', '评论'],
    activeTabItem: 1,
    labelList: [] as { name?: string }[],
    /** The category first, then the further labels. */
    labels: [] as CourseLabel[],
    shareObj: {} as ShareObj,
    ...customFields(pager),
    // player
    videoUrl: '',
    catelogIndex: 0,
    pauseTiem: 90,
    showFreeVideoCover: true,
    freeVideoIsOver: false,
    browse: 0,
    isFullScreen: false,
    /** The video is playing (its play and pause events). */
    playing: false,
    /** The lesson plays in the small window. */
    pip: false,
    /** The small window can be offered here. */
    canPip: false,
    /** A finger held on the picture plays at 2×. */
    fastHold: false,
    /** While a finger drags across the picture: where letting go will seek ("01:23 / 08:37"). */
    dragBubble: '',
    /** The card counting down to the next lesson at a lesson's end. */
    nextCard: null as null | { lesson: number; name: string; left: number },
    /** Playback speed, kept on the device across lessons and visits. */
    speed: readSpeed(ctx.storage),
    speeds: SPEEDS.map((value) => ({ value, label: speedLabel(value) })),
    speedText: computed((): string => (state.speed === 1 ? '倍速' : speedLabel(state.speed))),
    /** The course's notes on this device, as the catalogue lists them. */
    notes: [] as (Note & { lessonName: string; timeText: string })[],
    /** The note being written: a new one (`id` empty) or one being changed. */
    noteDraft: { open: false, id: '', lesson: 0, t: 0, text: '', moment: '' },
    noteMax: NOTE_MAX,
    /** Notes can be taken once the account is known. */
    canNote: false,
    /** How far each lesson was watched on this device, as the catalogue marks it. */
    lessonStates: [] as LessonState[],
    enblePlayAll: computed((): boolean => enblePlayAll(state.resData, state.memberDetail, state.systemInfo)),
    priceText: computed((): string =>
      state.resData ? priceLine(state.resData, state.memberDetail, state.systemInfo) : '',
    ),
    buy: computed((): BuyArea | null =>
      state.resData ? buyArea(state.resData, state.memberDetail, state.systemInfo) : null,
    ),

    /** Lessons kept on the device, or on their way (percentage). */
    keptLessons: {} as Record<string, number | 'done'>,
    /** The backend's refusal of the course itself ("课程不存在"): the page says it and offers a way back. */
    gone: '',
    /** No course reply reached the page yet: the page says so and a tap asks again. */
    loadFailed: false,
  })
  const custom = courseCustom(ctx, state, pager, 2)
  const lessonKeeping = createLessonDownloads(ctx, state)
  const share = createSharePanel(ctx)
  let videoCont: VideoHandle | null = null
  let leaving = false
  let lessonTicket = 0
  /** Where the selected lesson was put; cleared by the first sign of real playing. */
  let startEcho: number | null = null
  /** The lesson the address names (query "lesson"); null when it names none. */
  let openAt: number | null = null
  /** The player has been given its first lesson; later course replies leave it where it is. */
  let placed = false
  /** The lesson whose address the player has, and the right to full play it was asked with. */
  let addressFor: { ticket: number; lesson: number; video: unknown; full: boolean } | null = null
  let countdown: number | null = null
  /** The drag across the picture: where it started and where letting go seeks to. */
  let drag: { from: number; to: number } | null = null
  /** The speed chosen before a finger held the picture at 2×. */
  let heldFrom: number | null = null
  const session = createPlayerSession(ctx, 'myVideo')
  let sessionLoaded = false
  let account = ''
  let marks: Record<number, LessonMark> = {}
  let lengths: number[] = []
  /** What the player last reported. */
  let lastPosition = 0
  let lastDuration = 0
  const keeper = createProgressKeeper({ storage: ctx.storage, now: () => ctx.timers.now() })

  function toLogin() {
    if (leaving) return
    leaving = true
    ctx.nav.relaunch('/pages/login/login')
  }

  /** The user step: only a fully logged-in user stays on the page. */
  async function getUserInfo(asked?: Promise<Envelope | null> | null): Promise<boolean> {
    if (!isLoggedIn(ctx.storage)) {
      toLogin()
      return false
    }
    const env = await (asked ?? ctx.$http.getMine())
    if (env === null) return false
    account = deviceAccount(ctx, env.data)
    claimDrafts(ctx.storage, account)
    custom.restoreComment()
    state.canNote = account !== ''
    lessonKeeping.setAccount(account)
    return true
  }

  /** `next`: the following step's request, sent as soon as this reply is in. */
  async function getMemberDetail(next?: () => void): Promise<boolean> {
    const env = await ctx.$http.getMemberDetail()
    if (!env) return false
    // before the page is drawn again with the membership, which would hold the request up
    next?.()
    if (env.data) state.memberDetail = env.data
    return true
  }

  /** `asked`: the course's reply, when its request has already left. */
  async function getCourseDetail(asked?: Promise<Envelope | null>): Promise<boolean> {
    // A refusal reaches the page: a course that no longer exists is a page of its own, not an empty player.
    const env = await (asked ?? fetchCourse(ctx, state.id))
    if (!env) {
      if (!state.resData) state.loadFailed = true
      return false
    }
    if (env.code === REFUSED) {
      ctx.ui.hideLoading()
      if (!state.resData) state.gone = refusalText(env)
      else ctx.ui.toast(refusalText(env), { icon: 'none' })
      return false
    }
    state.loadFailed = false
    const data = env.data as CourseDetail | undefined
    if (!data || typeof data !== 'object') return true
    ctx.ui.hideLoading()
    const course = decorateCourse(ctx, data)
    course.parent = lessonsOf(data.parent)
    lengths = (Array.isArray(data.parent) ? data.parent : []).map((l: Lesson) =>
      Math.max(0, Number(l?.course_duration) || 0),
    )
    state.resData = course
    showMarks()
    showNotes()
    restoreNoteDraft()
    state.showFreeVideoCover = num(data.orderType) !== 1
    state.browse = toInt(data.paly_num)
    state.labelList = tagsOf(data)
    state.labels = [
      ...(data.category ? [{ name: show(data.category), kind: 'main' as const }] : []),
      ...state.labelList.map((t) => ({ name: show(t?.name), kind: '' as const })),
    ]
    if (!placed) {
      placed = true
      const place = openingPlace(
        course.parent.length,
        readPlace(ctx.platform.tabStorage, state.id),
        openAt,
        marks,
      )
      void openLesson(place.lesson, place.at === undefined ? undefined : { at: place.at })
    } else {
      keepLesson()
      void lessonKeeping.refresh()
    }
    state.shareObj = shareObjFor(ctx, PAGE_PATH, state.id, data)
    return true
  }

  /**
   * The lesson the page opens on. Without a network a lesson not on the device cannot play: the page
   * opens on the first one that is, when there is one.
   */
  async function openLesson(i: number, from?: { at?: number }) {
    const refreshed = lessonKeeping.refresh()
    if ((await playVideo(i, from, true)) !== false) return void refreshed
    await refreshed
    const lessons = state.resData?.parent ?? []
    const kept = lessons.findIndex((l, k) => state.keptLessons[lessonIdOf(l, k)] === 'done')
    if (kept >= 0 && kept !== i && state.catelogIndex === i) void playVideo(kept)
    else if (state.catelogIndex === i) ctx.ui.toast(NOT_ON_DEVICE, { icon: 'none' })
  }

  /**
   * A course reply after the first leaves the player where it is: same lesson, same position, paused
   * or playing as it was. Only a lesson gone from the course, a change in the right to full play (a
   * purchase, a refund), or a lesson that had no file to play asks for the lesson's address again,
   * kept at the same moment.
   */
  function keepLesson() {
    const lessons = state.resData?.parent ?? []
    const i = state.catelogIndex
    if (addressFor?.ticket !== lessonTicket) return // a lesson on its way owns the player
    if (!lessons[i]) return void playVideo(0)
    if (
      addressFor.lesson === i &&
      addressFor.video === lessons[i].recorded_address &&
      addressFor.full === state.enblePlayAll
    )
      return
    void playVideo(i, { at: lastPosition, play: state.playing })
  }

  /**
   * Selects lesson `i` for the player: its preview starts afresh and its mp4 address is fetched.
   * Resolves false when the lesson has no file to play now (no address and no copy on the device).
   */
  async function playVideo(i: number, from?: { at?: number; play?: boolean }, opening = false) {
    state.catelogIndex = i
    state.freeVideoIsOver = false
    stopCountdown()
    keeper.stop()
    const lesson = state.resData?.parent?.[i]
    const videoId = lesson?.recorded_address
    const mine = ++lessonTicket
    let own = false
    if (videoId) {
      const env = await ctx.$http.playVideo({ videoId })
      // A lesson chosen meanwhile owns the player.
      if (mine !== lessonTicket) return
      const list = env?.data?.playInfoList
      const mp4 = Array.isArray(list) ? list.find((e) => e?.format === 'mp4' && e.playURL) : undefined
      if (mp4 && typeof mp4.playURL === 'string') {
        state.videoUrl = mp4.playURL
        own = true
      } else {
        // without a network: the copy kept on the device, when there is one
        const kept = await lessonKeeping.keptAddress(i)
        if (mine !== lessonTicket) return
        if (kept) {
          state.videoUrl = kept
          own = true
        } else if (!env) {
          // never another lesson's file under this lesson's title
          state.videoUrl = ''
          if (!opening) ctx.ui.toast(NOT_ON_DEVICE, { icon: 'none' })
          addressFor = { ticket: mine, lesson: i, video: null, full: state.enblePlayAll }
          startLesson(mine, i, false, from)
          return false
        }
      }
    }
    addressFor = { ticket: mine, lesson: i, video: videoId, full: state.enblePlayAll }
    startLesson(mine, i, own, from)
    return true
  }

  /**
   * Puts the player at the start of the lesson just selected: its kept position, or 0. Lessons may
   * share one file, so an address that did not change reloads nothing: the position has to be set,
   * once the view has the address. Only a lesson playing its own file has its position kept.
   */
  function startLesson(ticket: number, i: number, own: boolean, from?: { at?: number; play?: boolean }) {
    ctx.timers.nextTick(() => {
      if (ticket !== lessonTicket || !ctx.isActive()) return
      state.freeVideoIsOver = false
      const at = !own
        ? 0
        : from?.at !== undefined
          ? withinPreview(from.at)
          : resumeAt(marks[i], state.enblePlayAll, state.pauseTiem)
      if (own) {
        const course = state.resData
        // the cover when the backend sends one, else the picture the course is shared with
        const cover =
          typeof course?.course_file_url === 'string' && course.course_file_url
            ? course.course_file_url
            : course?.file_url
        const info = { id: state.id, name: show(course?.name), img: show(cover) }
        const lessonName = show(course?.parent?.[i]?.name)
        keeper.follow(account, info, i, lessonName, marks[i])
        tellSession(i, lessonName, show(course?.name), show(cover))
      }
      writePlace(ctx.platform.tabStorage, state.id, { lesson: i, p: at })
      startEcho = at
      lastPosition = at
      lastDuration = 0
      player().seek(at)
      player().setRate(state.speed)
      if (from?.play) player().play()
    })
  }

  /** A moment to play from: at or past the preview's end, a preview starts at 0 instead. */
  function withinPreview(at: number): number {
    const t = Number.isFinite(at) && at > 0 ? at : 0
    return !state.enblePlayAll && t >= state.pauseTiem ? 0 : t
  }

  function showNotes() {
    const lessons = state.resData?.parent ?? []
    state.notes = readNotes(ctx.storage, account, state.id).map((n) => ({
      ...n,
      lessonName: show(lessons[n.lesson]?.name),
      timeText: formatDuration(n.t),
    }))
  }

  // the note being written is kept while the composer is open; closing it lets the text go
  const noteDraft = keepDraft(
    ctx,
    () => (state.id ? `note:${state.id}` : ''),
    (): DraftFields => {
      const d = state.noteDraft
      return d.open ? { id: d.id, lesson: d.lesson, t: d.t, text: d.text } : {}
    },
  )
  let noteDraftRestored = false
  /** Once the course is there, a note left open by a reload or a killed tab opens again. */
  function restoreNoteDraft() {
    if (noteDraftRestored || !state.canNote) return
    noteDraftRestored = true
    const kept = noteDraft.restore()
    if (!kept || state.noteDraft.open) return
    const lesson = Math.max(0, Math.floor(Number(kept.lesson)) || 0)
    const t = Math.max(0, Number(kept.t) || 0)
    Object.assign(state.noteDraft, {
      open: true,
      id: String(kept.id ?? ''),
      lesson,
      t,
      text: String(kept.text ?? ''),
      moment: momentOf(lesson, t),
    })
  }

  function momentOf(lesson: number, t: number) {
    return `${show(state.resData?.parent?.[lesson]?.name)} ${formatDuration(t)}`.trim()
  }

  /** "记笔记": the player pauses and a note is taken at the moment it shows. */
  function takeNote() {
    if (!state.canNote || !state.resData) return
    player().pause()
    const t = Math.floor(lastPosition)
    const lesson = state.catelogIndex
    Object.assign(state.noteDraft, { open: true, id: '', lesson, t, text: '', moment: momentOf(lesson, t) })
  }

  function editNote(id: string) {
    const note = state.notes.find((n) => n.id === id)
    if (!note) return
    Object.assign(state.noteDraft, {
      open: true,
      id,
      lesson: note.lesson,
      t: note.t,
      text: note.text,
      moment: momentOf(note.lesson, note.t),
    })
  }

  function closeNote() {
    state.noteDraft.open = false
  }

  function saveNote() {
    const d = state.noteDraft
    if (!d.text.trim()) return ctx.ui.toast('请输入笔记内容', { icon: 'none' })
    const saved = putNote(ctx.storage, account, state.id, d, ctx.timers.now())
    // refused: the composer stays open with the text, and says why
    if (typeof saved === 'string') return ctx.ui.toast(NOTE_REFUSED[saved], { icon: 'none' })
    if (!saved) return
    d.open = false
    showNotes()
    ctx.ui.toast('笔记已保存', { icon: 'success' })
  }

  async function deleteNote(id: string) {
    const answer = await ctx.ui.modal({ title: '提示', content: '确定删除这条笔记吗？', confirmText: '删除' })
    if (!answer.confirm) return
    const removed = removeNote(ctx.storage, account, state.id, id, ctx.timers.now())
    showNotes()
    ctx.ui.toast(removed ? '已删除' : '存储空间已满，笔记未删除', { icon: 'none' })
  }

  /** Plays the note's lesson from the note's moment (a preview from 0 when the moment is past it). */
  function playNote(id: string) {
    const note = state.notes.find((n) => n.id === id)
    if (note && state.resData?.parent?.[note.lesson]) void playVideo(note.lesson, { at: note.t, play: true })
  }

  function setSpeed(rate: number) {
    if (!SPEEDS.includes(rate as (typeof SPEEDS)[number])) return
    state.speed = rate
    ctx.storage.set(SPEED_KEY, rate)
    player().setRate(rate)
  }

  /**
   * The player's rate changed: a speed chosen in the player's own menu becomes the chosen speed,
   * for the chip, the next lesson and the next visit.
   */
  function rateChanged(rate: number) {
    // the 2× of a held finger is no choice of speed
    if (heldFrom !== null || !isSpeed(rate) || rate === state.speed) return
    state.speed = rate
    ctx.storage.set(SPEED_KEY, rate)
    // the menu may set only the current rate; the next file the element loads keeps it too
    player().setRate(rate)
  }

  /**
   * Jumps `delta` seconds from where the player is (a double tap on a side of the picture); forward
   * never past the free preview's end for a user without the right to full play.
   */
  function seekBy(delta: number) {
    const from = lastPosition
    let to = Math.max(0, from + delta)
    if (lastDuration > 0) to = Math.min(to, lastDuration)
    if (delta > 0 && !state.enblePlayAll) to = Math.max(from, Math.min(to, state.pauseTiem))
    if (to === from) return
    lastPosition = to
    player().seek(to)
  }

  /** Puts the player at `to` seconds (the lock screen's scrubber); a preview never past its limit. */
  function seekTo(to: number) {
    if (!Number.isFinite(to)) return
    let t = Math.max(0, to)
    if (lastDuration > 0) t = Math.min(t, lastDuration)
    if (!state.enblePlayAll) t = Math.min(t, state.pauseTiem)
    lastPosition = t
    player().seek(t)
  }

  /** Where this tab is in the course, for a reload or a killed tab. */
  function keepPlace() {
    writePlace(ctx.platform.tabStorage, state.id, { lesson: state.catelogIndex, p: lastPosition })
  }

  function tellSession(i: number, lessonName: string, courseName: string, cover: string) {
    const lessons = state.resData?.parent ?? []
    const prev = previousLesson(lessons, i)
    const next = nextLesson(lessons, i)
    void session.lesson(
      {
        title: lessonName,
        artist: courseName,
        album: courseName,
        artwork: cover ? [ctx.$getImagesPath(cover)] : [],
      },
      {
        play: () => {
          if (!(state.freeVideoIsOver && !state.enblePlayAll)) player().play()
        },
        pause: () => player().pause(),
        seekBy,
        seekTo,
        previous: prev < 0 ? null : () => void playVideo(prev, { play: true }),
        next: next < 0 ? null : () => void playVideo(next, { play: true }),
      },
    )
  }

  function stopCountdown() {
    if (countdown !== null) ctx.timers.clearInterval(countdown)
    countdown = null
    state.nextCard = null
  }

  /**
   * The end of a lesson played in full: a card counts down to the next lesson that has a video. A
   * preview's end is the buy cover's, never a countdown.
   */
  function videoEnded() {
    state.playing = false
    session.playing(false)
    if (!state.enblePlayAll || state.freeVideoIsOver) return
    const lessons = state.resData?.parent ?? []
    const next = nextLesson(lessons, state.catelogIndex)
    if (next < 0) return
    stopCountdown()
    state.nextCard = { lesson: next, name: show(lessons[next]?.name), left: NEXT_LESSON_SECONDS }
    countdown = ctx.timers.setInterval(() => {
      const card = state.nextCard
      if (!card) return stopCountdown()
      card.left -= 1
      if (card.left <= 0) playNextNow()
    }, 1000)
  }

  function playNextNow() {
    const card = state.nextCard
    stopCountdown()
    if (card && state.enblePlayAll) void playVideo(card.lesson, { play: true })
  }

  /** A finger held on the picture: 2× while it stays, then the speed chosen before. */
  function holdFast(on: boolean) {
    if (on) {
      if (heldFrom !== null || !state.playing) return
      heldFrom = state.speed
      state.fastHold = true
      player().setRate(2)
      return
    }
    if (heldFrom === null) return
    const back = heldFrom
    heldFrom = null
    state.fastHold = false
    player().setRate(back)
  }

  /** The end a seek may reach: the file's length, and never past a preview's limit. */
  function seekEnd(): number {
    const end = lastDuration > 0 ? lastDuration : Infinity
    return state.enblePlayAll ? end : Math.min(end, state.pauseTiem)
  }

  /** A finger drags across the picture by `fraction` of its width; letting go seeks (`dragEnd`). */
  function dragMove(fraction: number) {
    if (state.freeVideoIsOver && !state.enblePlayAll) return
    drag ??= { from: lastPosition, to: lastPosition }
    drag.to = dragTarget(drag.from, fraction, seekEnd())
    const length = state.enblePlayAll ? lastDuration : lengths[state.catelogIndex] || lastDuration
    state.dragBubble = bubbleText(drag.to, length)
  }

  /** `apply` false: the drag was called off (another finger, a cancelled touch). */
  function dragEnd(apply = true) {
    const d = drag
    drag = null
    state.dragBubble = ''
    if (apply && d && d.to !== lastPosition) seekTo(d.to)
  }

  /** Offered only where `canPip`; called from within the tap. */
  async function togglePip() {
    if (state.pip) return session.exitPip()
    if (!(await session.enterPip())) ctx.ui.toast('当前无法使用小窗播放', { icon: 'none' })
  }

  function pipChange(on: boolean) {
    state.pip = !!on
  }

  /** The view made the video element (it comes with a lesson's address): the small window may be offered now. */
  function playerShown() {
    if (sessionLoaded && ctx.isActive()) state.canPip = session.pipAvailable()
  }

  function showMarks() {
    marks = courseMarks(ctx.storage, account, state.id)
    state.lessonStates = (state.resData?.parent ?? []).map((_, i) => lessonState(marks[i]))
  }

  function keepPosition(position: number, duration: number) {
    // Without the right to full play the player has the preview rendition, whose length is not the lesson's.
    const reported = state.enblePlayAll && Number.isFinite(duration) && duration > 0 ? duration : 0
    const mark = keeper.update(position, reported || (lengths[state.catelogIndex] ?? 0))
    if (!mark) return
    const i = state.catelogIndex
    marks[i] = mark
    const shown = lessonState(mark)
    if (state.lessonStates[i]?.text !== shown.text) state.lessonStates[i] = shown
  }

  function player(): VideoHandle {
    if (!videoCont) videoCont = markRaw(ctx.platform.video('myVideo'))
    return videoCont
  }

  /** `duration` is the length the player reports, when it knows it. */
  function videoTimeUpdate(position: number, duration = NaN) {
    if (Number.isFinite(Number(position))) lastPosition = Math.max(0, Number(position))
    if (Number.isFinite(Number(duration)) && Number(duration) > 0) lastDuration = Number(duration)
    // The player reporting the start position it was just put at is no sign of watching.
    if (startEcho !== null && Math.abs(Number(position) - startEcho) < 0.5) return limitPreview(position)
    startEcho = null
    state.showFreeVideoCover = false
    keepPosition(Number(position), Number(duration))
    limitPreview(position)
    session.position(lastPosition, lastDuration, heldFrom === null ? state.speed : 2, state.playing)
  }

  function videoPause() {
    state.playing = false
    session.playing(false)
    keeper.flush()
    keepPlace()
  }

  function limitPreview(position: number) {
    if (!state.enblePlayAll && Number(position) >= state.pauseTiem) {
      state.freeVideoIsOver = true
      player().pause()
    }
  }

  /** The player's own play button, before its controls are drawn: plays unless the preview is over. */
  function playLesson() {
    if (!(state.freeVideoIsOver && !state.enblePlayAll)) player().play()
  }

  async function videoPlay() {
    startEcho = null
    state.playing = true
    session.playing(true)
    stopCountdown()
    state.showFreeVideoCover = false
    const env = await ctx.$http.editCoursePlay(state.id)
    if (env) state.browse += 1
  }

  function fullScreenChange(full: boolean) {
    if (state.isFullScreen === !!full) return
    state.isFullScreen = !!full
    void session.fullScreen(state.isFullScreen)
  }

  async function payOder() {
    const course = state.resData
    if (!course) return
    if (isLoggedIn(ctx.storage)) {
      if (num(course.price_type) !== 2) ctx.nav.push(buildUrl('/pages/index/order', { id: state.id }))
      else await payIntegral()
      return
    }
    const answer = await ctx.ui.modal({
      title: '提示',
      content: '您还没有登录或登录已过期，请立即登录',
      confirmText: '登录',
    })
    if (answer.confirm) ctx.nav.push(LOGIN_PAGE_BACK)
  }

  async function payIntegral() {
    const answer = await ctx.ui.modal({
      title: '提示',
      content: '确认兑换该课程吗？',
      cancelText: '取消',
      confirmText: '兑换',
    })
    if (!answer.confirm) return
    const env = await ctx.$http.orderPurchase({ course_id: state.id })
    if (env?.code !== 0) return
    ctx.ui.toast('兑换成功', { icon: 'success' })
    await getCourseDetail()
  }

  function handleAttention() {
    ctx.$checkLogin(async () => {
      const course = state.resData
      if (!course) return
      const wasFollowing = num(course.is_custom) === 1
      const env = await ctx.$http.fetchSaveOrRemoveCustom({
        type: 2,
        modelType: 3,
        modelId: show(course.expert_id),
        customProperties: '',
      })
      if (env?.code !== 0) return
      course.fens = toInt(course.fens) + (wasFollowing ? -1 : 1)
      course.is_custom = wasFollowing ? 0 : 1
    })
  }

  /** The load sequence: each step waits for the previous reply; one that never reaches the page ends it. */
  /** `mine`: the user step's reply, when its request has already left (the page's first requests). */
  async function firstLoad(mine?: Promise<Envelope | null> | null) {
    ctx.ui.showLoading('加载中...')
    let course: Promise<Envelope | null> | undefined
    const askCourse = () => void (course = fetchCourse(ctx, state.id))
    if ((await getUserInfo(mine)) && (await getMemberDetail(askCourse)) && (await getCourseDetail(course))) {
      await custom.getCommentList()
      return
    }
    if (!state.resData && !state.gone && !leaving) state.loadFailed = true
  }

  /** The failed state was tapped: the whole first load again. */
  function retryLoad() {
    if (!state.loadFailed) return
    state.loadFailed = false
    return firstLoad()
  }

  /** The way back from a course that no longer exists: the page below, or home when there is none. */
  function leaveGone() {
    ctx.nav.back()
  }

  return {
    state,
    share,
    async onLoad(query: Query) {
      if (!hasToken(ctx.storage)) return toLogin()
      state.id = query.id ?? ''
      openAt = /^\d+$/.test(query.lesson ?? '') ? Number(query.lesson) : null
      state.systemInfo = ctx.system().platform
      state.listQuery.model_id = state.id
      await firstLoad(courseFirst(ctx.$http, query, isLoggedIn(ctx.storage)).mine)
    },
    async onShow() {
      if (leaving || state.gone) return
      session.again()
      if (await getUserInfo()) await getCourseDetail()
    },
    retryLoad,
    leaveGone,
    onReady() {
      player().setRate(state.speed)
      void session.load().then(() => {
        sessionLoaded = true
        if (ctx.isActive()) state.canPip = session.pipAvailable()
      })
    },
    // A page covered by another one (the order page, say), or an app sent to the background, does not
    // keep playing, unless the user put the lesson in the small window to go on watching elsewhere.
    onHide() {
      if (!state.pip) {
        player().pause()
        stopCountdown()
      }
      holdFast(false)
      dragEnd(false)
      keeper.flush()
      keepPlace()
    },
    onUnload() {
      keeper.flush()
      stopCountdown()
      writePlace(ctx.platform.tabStorage, state.id, null)
      if (state.pip) void session.exitPip()
      session.clear()
    },
    ...custom,
    onNavigationBarButtonTap(e: { index: number }) {
      if (e?.index === 0) share.show(state.shareObj)
    },
    onBackPress: () => share.hide(),
    getCourseDetail,
    playVideo,
    downloadLesson: lessonKeeping.download,
    downloadAll: lessonKeeping.downloadAll,
    resumeDownload: lessonKeeping.resume,
    cancelDownload: lessonKeeping.cancel,
    /** What lesson `i`'s row says about its download; null when it offers none. */
    downloadView: lessonKeeping.view,
    canDownloadAll: lessonKeeping.canDownloadAll,
    videoTimeUpdate,
    videoPlay,
    playLesson,
    videoPause,
    videoEnded,
    cancelNext: stopCountdown,
    playNextNow,
    holdFast,
    dragMove,
    dragEnd,
    togglePip,
    pipChange,
    playerShown,
    setSpeed,
    rateChanged,
    seekBy,
    seekTo,
    takeNote,
    editNote,
    closeNote,
    saveNote,
    deleteNote,
    playNote,
    fullScreenChange,
    payOder,
    payIntegral,
    handleAttention,
  }
})
