// The home page (courses tab): search entry, banners, menu row, the recommended-course deck and one
// sideways strip of course tiles per course column.
import { reactive, shallowReactive, markRaw } from 'vue'
import { definePage } from '@/runtime/page'
import type { Envelope } from '@/net/httpRequest'
import { homeFirst } from './index.first'
import { dataRecords } from '@/common/replyRows'
import { show } from '@/common/filters'
import { isWebAddress } from '@/common/webAddress'
import {
  courseUrl,
  openCourseTile,
  toCourseTiles,
  type CourseRecord,
  type CourseTile,
} from '@/components/course/courseItem'
import type { TimerId } from '@/platform'
import { buildUrl } from '@/runtime/url'

export const SWIPE_MIN = 30
export const DECK_RESET_MS = 600

// Stacking order changes at once: a card on its way out must not catch the next touch.
export const MOVE = 'transform 600ms ease, opacity 600ms ease'
export const MOVE_LATE = 'transform 600ms ease 10ms, opacity 600ms ease 10ms'
export type Transition = 'none' | typeof MOVE | typeof MOVE_LATE

export interface DeckCard extends CourseRecord {
  x: number
  scale: number
  opacity: number
  zIndex: number
  transition: Transition
  /** Full address of `recommendImgUrl`. */
  img: string
}

type Place = Partial<Pick<DeckCard, 'x' | 'scale' | 'opacity' | 'zIndex' | 'transition'>>

const FRONT = { x: 0, scale: 1, opacity: 1, zIndex: 3 }
/** The card in front, the one a tap opens (the others peek out behind it). */
export const isFrontCard = (card: Pick<DeckCard, 'zIndex'>) => card.zIndex === FRONT.zIndex
/**
 * A card out of sight that is not moving: the view leaves it unpainted (most of the deck, which holds
 * every course twice, at once in a frame of its own on a slow phone). A card leaving or coming back
 * fades while it moves, so it stays drawn until its animation is over.
 */
export const isStowedCard = (card: Pick<DeckCard, 'opacity' | 'transition'>) =>
  card.opacity === 0 && card.transition === 'none'
const SECOND = { x: 10, scale: 0.9, opacity: 1, zIndex: 2 }
const THIRD = { x: 20, scale: 0.8, opacity: 1, zIndex: 1 }
const HIDDEN = { x: 20, scale: 0.8, opacity: 0, zIndex: -1 }

// What each part of the page draws at most. A reply of thousands of rows must not cost the phone
// thousands of tiles: a strip shows a few and its "查看全部" opens the full, paged list.
export const SHOWN = {
  banners: 10,
  /** Recommended courses; the deck holds each twice. */
  deck: 10,
  sections: 20,
  /** Tiles in one section's strip. */
  tiles: 20,
}

/** n recommended courses give 2n independent cards: the list, then the list again. */
export function buildDeck(recommended: unknown, imagePath: (p: unknown) => string): DeckCard[] {
  if (!Array.isArray(recommended)) return []
  const courses = recommended.filter((c) => c && typeof c === 'object').slice(0, SHOWN.deck) as CourseRecord[]
  return [...courses, ...courses].map((c, i) => ({
    ...c,
    ...(i === 0 ? FRONT : i === 1 ? SECOND : i === 2 ? THIRD : HIDDEN),
    transition: 'none',
    img: imagePath(c.recommendImgUrl),
  }))
}

const at = (n: number, i: number) => ((i % n) + n) % n

function place(cards: DeckCard[], i: number, values: Place) {
  Object.assign(cards[at(cards.length, i)], values)
}

/** The touched card e leaves; the next ones move up. Later roles win when a small deck doubles up. */
export function stepLeft(cards: DeckCard[], e: number) {
  const n = cards.length
  if (!n) return
  place(cards, e + 4, { x: 20, scale: 0.8, transition: 'none' })
  place(cards, e + 3, { opacity: 1, zIndex: 1, transition: MOVE })
  place(cards, e + 2, { ...SECOND, transition: MOVE })
  place(cards, e + 1, { ...FRONT, transition: MOVE })
  if (n > 3) place(cards, e, { x: -120, scale: 1, opacity: 0, zIndex: -1, transition: MOVE_LATE })
  else place(cards, e, { ...(n === 3 ? THIRD : SECOND), opacity: 1, zIndex: 1, transition: MOVE_LATE })
}

/**
 * The card before e comes back to the front. On decks of three cards or fewer the third and hidden
 * roles would land on cards that just took the front or second place, so they are left out there.
 */
export function stepRight(cards: DeckCard[], e: number) {
  const n = cards.length
  if (!n) return
  place(cards, e - 1, { ...FRONT, transition: MOVE })
  place(cards, e, { ...SECOND, transition: MOVE_LATE })
  if (n > 2) place(cards, e + 1, { ...THIRD, transition: MOVE_LATE })
  if (n > 3) {
    place(cards, e - 2, { x: -120, scale: 1, transition: 'none' })
    place(cards, e + 2, { ...HIDDEN, transition: MOVE })
  }
}

export interface MenuEntry {
  key: string
  /** What the icon says, for those who cannot see it. */
  name: string
  img: string
  url: string
}

interface Entry {
  id?: number | string
  name?: string
  file_url?: string
}

const entries = (v: unknown): Entry[] => (Array.isArray(v) ? v.filter((e) => e && typeof e === 'object') : [])

export interface Section {
  id: number | string
  name: string
  edu_course: CourseTile[]
}

interface Banner {
  /** Not every backend sends it; the picture is then named by its place. */
  title?: string
  imgPath?: string
  firstType?: number | string
  secondType?: number | string
  value?: number | string
  content?: string
  img: string
}

const BANNER_PAGES: Record<number, string> = {
  3: '/pages/index/curriculumDetail',
  4: '/pages/expert/detail',
  5: '/pages/news/detail',
  6: '/pages/index/curriculumLiveDetail',
}

export default definePage((ctx) => {
  const state = reactive({
    bannerList: shallowReactive([]) as Banner[],
    searchText: '',
    showSearchPlaceholder: true,
    cardList: [] as DeckCard[],
    bottomList: shallowReactive([]) as Section[],
    recommendList: [] as Entry[],
    recommendExpertList: [] as Entry[],
    labelList: [] as Entry[],
    /** The menu row, derived once when the home data arrives. */
    menuList: [] as MenuEntry[],
    startX: 0,
    endX: 0,
  })

  let resetTimer: TimerId | undefined

  async function getBanners(asked: Promise<Envelope | null>) {
    const res = await asked
    if (!res) return
    const records = res.data ? dataRecords(res) : undefined
    const list = entries(records).slice(0, SHOWN.banners) as Banner[]
    state.bannerList.splice(
      0,
      state.bannerList.length,
      ...list.map((b) => markRaw({ ...b, img: ctx.$getImagesPath(b.imgPath) })),
    )
  }

  async function getHomeData(asked: Promise<Envelope | null>) {
    const res = await asked
    const data = res?.data
    if (!data || typeof data !== 'object') return
    state.cardList = buildDeck(data.is_recommend, ctx.$getImagesPath)
    const sections = entries(data.list_edu_course)
      .slice(0, SHOWN.sections)
      .map((s: Record<string, any>) =>
        markRaw({
          id: s.id,
          name: show(s.name),
          edu_course: toCourseTiles(entries(s.edu_course).slice(0, SHOWN.tiles), ctx.$getImagesPath),
        }),
      )
    state.bottomList.splice(0, state.bottomList.length, ...sections)
    state.recommendList = entries(data.class)
    state.recommendExpertList = entries(data.expert)
    state.labelList = entries(data.label)
    const icon = (prefix: string, e: Entry, url: string): MenuEntry => ({
      key: `${prefix}${e.id}`,
      name: typeof e.name === 'string' ? e.name : '',
      img: ctx.$getImagesPath(e.file_url),
      url,
    })
    state.menuList = [
      ...state.recommendList
        .slice(0, 4)
        .map((e) => icon('c', e, buildUrl('/pages/index/curriculum', { columnId: show(e.id) }))),
      ...state.recommendExpertList.slice(0, 1).map((e) => icon('e', e, '/pages/expert/expert')),
      ...state.labelList
        .slice(0, 4)
        .map((e) => icon('l', e, buildUrl('/pages/index/curriculum', { labelId: show(e.id) }))),
    ]
  }

  function goToCurriculumDetail(course: Pick<CourseRecord, 'id' | 'edu_type'>) {
    openCourseTile(ctx, { url: courseUrl(course.id, course.edu_type), gated: true })
  }

  function afterStep() {
    ctx.timers.clearTimeout(resetTimer)
    // A newer step restarts the wait, so its own animation is not cut short.
    resetTimer = ctx.timers.setTimeout(() => {
      for (const c of state.cardList) c.transition = 'none'
    }, DECK_RESET_MS)
  }

  return {
    state,
    onLoad() {
      const first = homeFirst(ctx.$http)
      getBanners(first.banners)
      getHomeData(first.home)
    },
    onReady() {
      ctx.$bindFocusout()
    },
    goSearch() {
      ctx.nav.push('/pages/index/searchHistory')
    },
    goMenu(entry: MenuEntry) {
      ctx.nav.push(entry.url)
    },
    goHotAll() {
      ctx.nav.push('/pages/index/curriculum?hot=1')
    },
    goSectionAll(section: Pick<Section, 'id'>) {
      ctx.nav.push(buildUrl('/pages/index/curriculum', { columnId: show(section.id) }))
    },
    goToCurriculumDetail,
    openTile(tile: CourseTile) {
      openCourseTile(ctx, tile)
    },
    bannerClick(banner: Omit<Banner, 'img'>) {
      const first = Number(banner.firstType)
      if (first === 2) {
        const page = BANNER_PAGES[Number(banner.secondType)]
        if (page) ctx.nav.push(buildUrl(page, { id: String(banner.value ?? '') }))
      } else if (first === 3) {
        // Only web addresses leave the app; anything else (scripts, app schemes) is dropped.
        if (isWebAddress(banner.content)) ctx.platform.openUrl(banner.content.trim())
        else ctx.log('banner link is not a web address', banner.content)
      }
    },
    touchStart(e: { touches: ArrayLike<{ clientX: number }> }) {
      if (e.touches.length === 1) state.startX = e.touches[0].clientX
    },
    touchEnd(e: { changedTouches: ArrayLike<{ clientX: number }> }, index: number) {
      if (e.changedTouches.length !== 1) return
      state.endX = e.changedTouches[0].clientX
      const cards = state.cardList
      if (!cards.length || !cards[index]) return
      if (state.endX - state.startX >= SWIPE_MIN) {
        stepRight(cards, index)
        afterStep()
      } else if (state.startX - state.endX >= SWIPE_MIN) {
        stepLeft(cards, index)
        afterStep()
      } else {
        goToCurriculumDetail(cards[index])
      }
    },
  }
})
