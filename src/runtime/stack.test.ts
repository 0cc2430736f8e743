/*
 * Drives the page stack through the app core of `rig`, over a memory platform, and checks three
 * records: the paths now open, the journal of lifecycle events, and the calls made to the browser
 * history. Navigation is queued, so each test awaits a move, or `idle()` where nothing returns a
 * promise, before it reads them. The first group covers ordinary moves, vetoes and limits. The
 * second starts a second core over the first one's platform to act out a reload. The third writes
 * session keys as another tab would and watches which pages are made again, and when.
 */
import { describe, expect, it } from 'vitest'
import { rig } from './runtime.fixture'
import { createMemoryPlatform } from '@/platform/memory'

describe('page stack', () => {
  it('starts on the courses tab and unknown deep links fall back to it', async () => {
    const { app, paths, mem } = rig()
    // The path is not in the registry, so `start` opens the entry page instead. It replaces the
    // current history entry rather than pushing one, so the bad address is not left behind to go
    // back to.
    await app.start('pages/nowhere/x')
    expect(paths()).toEqual(['index/index'])
    expect(mem.rec.history.at(-1)).toEqual({ op: 'replace', arg: 'pages/index/index' })
  })

  it('push hides the page below and back shows it again; the same page can be open twice', async () => {
    const { app, paths, journal } = rig()
    await app.start()
    await app.push('/pages/index/curriculum?searchText=a')
    await app.push('/pages/index/curriculumDetail?id=1')
    await app.push('/pages/index/curriculumDetail?id=2')
    expect(paths()).toEqual([
      'index/index',
      'index/curriculum',
      'index/curriculumDetail',
      'index/curriculumDetail',
    ])
    // Index 2 is the first of the two detail pages. Each push makes its own instance, so opening
    // id=2 must leave the query of id=1 untouched.
    expect((app.stack[2].model.state as any).query).toEqual({ id: '1' })
    // Emptied in place because the fixture's hooks keep writing to this same array.
    journal.length = 0
    // Depth 4 minus 2 leaves 2, so the pages at indexes 3 and 2 close, top first. Only the page
    // uncovered at the end is shown, and a closing page gets `onUnload` with no `onHide` before
    // it.
    await app.back(2)
    expect(paths()).toEqual(['index/index', 'index/curriculum'])
    expect(journal).toEqual([
      'index/curriculumDetail:unload',
      'index/curriculumDetail:unload',
      'index/curriculum:show',
    ])
  })

  it('tab pages persist across switches; relaunch closes them too', async () => {
    const { app, paths, journal } = rig()
    await app.start()
    const home = app.top()
    await app.push('/pages/index/searchHistory')
    // The search page is closed, but the home tab leaves the stack while staying in the tab map,
    // which is why the later switch finds the same instance.
    await app.switchTab('/pages/my/index/index')
    expect(paths()).toEqual(['my/index/index'])
    await app.switchTab('/pages/index/index')
    expect(app.top()).toBe(home)
    expect(journal.filter((j) => j === 'index/index:load')).toHaveLength(1)
    // Relaunch closes the tabs in the map as well as the pages on the stack, so the "my" tab is
    // unloaded although it is not in view. The map is then emptied, and the next switch has to
    // make a new home page.
    await app.relaunch('/pages/login/login')
    expect(home!.alive).toBe(false)
    expect(journal).toContain('my/index/index:unload')
    await app.switchTab('/pages/index/index')
    expect(app.top()).not.toBe(home)
  })

  // The first two addresses are relative to the folder of the page they come from:
  // `../index/index` climbs from `pages/my/integral` to `pages/my`. The third is absolute, so its
  // origin plays no part, and its query is not part of the path.
  it.each([
    ['./logList', 'pages/my/integral/integral', 'pages/my/integral/logList'],
    ['../index/index', 'pages/my/integral/integral', 'pages/my/index/index'],
    ['/pages/login/login?back=1', 'pages/index/index', 'pages/login/login'],
  ])('resolves %s from %s', async (url, from, expected) => {
    const { app } = rig()
    await app.relaunch(from)
    // The second case lands on a tab page, which `push` refuses, so it has to go through
    // `switchTab`.
    if (expected.startsWith('pages/my/index')) await app.switchTab(url, from)
    else await app.push(url, from)
    expect(app.top()!.path).toBe(expected)
  })

  it('a tab page cannot be pushed', async () => {
    const { app, paths } = rig()
    await app.start()
    // The refusal comes before the page is made, so the current page is not even hidden.
    await app.push('/pages/expert/list')
    expect(paths()).toEqual(['index/index'])
  })

  it('query values round-trip through an address built from data', async () => {
    const { app } = rig()
    await app.start()
    const { buildUrl } = await import('./url')
    // Holds the characters that separate parts of an address (`&`, `=`, `#`), a percent sign,
    // spaces and non-ASCII text. Any of them left unescaped could cut the value short or split it.
    const text = '牙周 & 种植 = 100% #1'
    await app.push(buildUrl('/pages/index/curriculum', { searchText: text, hot: 1 }))
    // Numbers come back as text, so `hot: 1` is read as `'1'`.
    expect((app.top()!.model.state as any).query).toEqual({ searchText: text, hot: '1' })
  })

  it('back key can be vetoed, and closed pages cannot navigate or keep timers', async () => {
    const { app, paths, mem } = rig()
    await app.start()
    await app.push('/pages/my/feedback/feedback')
    const page = app.top()!
    const ctx = (page.model as any).ctx
    let fired = 0
    ctx.timers.setTimeout(() => fired++, 1000)
    // The fixture's feedback page answers true to `onBackPress`. The browser has already stepped
    // back by then, so the stack asks for the entry to be restored.
    await app.backKey()
    expect(paths()).toEqual(['index/index', 'my/feedback/feedback'])
    expect(mem.rec.history.at(-1)).toEqual({ op: 'restore', arg: 'pages/my/feedback/feedback' })
    // A plain `back` does not ask `onBackPress`, so the page that vetoed the key closes here.
    await app.back()
    ctx.nav.push('/pages/login/login')
    // Lets the queue drain first: a push that wrongly got through would otherwise not show in the
    // paths yet.
    await app.idle()
    await mem.advance(2000)
    expect(paths()).toEqual(['index/index'])
    expect(fired).toBe(0)
  })

  it('refuses a push past ten pages and logs it; after a back there is room again', async () => {
    const { app, mem } = rig()
    await app.start()
    // The entry page takes one of the ten places, so ids 1 to 9 fit and 10, 11 and 12 are refused:
    // three log lines and nine history pushes.
    for (let id = 1; id <= 12; id++) await app.push(`/pages/index/curriculumDetail?id=${id}`)
    expect(app.stack).toHaveLength(10)
    expect((app.top()!.model.state as any).query).toEqual({ id: '9' })
    expect(mem.rec.logs.filter(([m]) => m === 'page stack is full')).toHaveLength(3)
    expect(mem.rec.history.filter((h) => h.op === 'push')).toHaveLength(9)
    await app.back()
    await app.push('/pages/index/curriculumDetail?id=13')
    expect((app.top()!.model.state as any).query).toEqual({ id: '13' })
  })

  // From depth 3 both counts are clamped to leave one page: 3 - 3 and 3 - 50 both become 1.
  it.each([3, 50])('going back %i pages from three keeps the root page, shown again', async (n) => {
    const { app, paths, journal, mem } = rig()
    await app.start()
    const root = app.top()
    await app.push('/pages/index/curriculum')
    await app.push('/pages/index/curriculumDetail?id=1')
    journal.length = 0
    await app.back(n)
    expect(paths()).toEqual(['index/index'])
    expect(app.top()).toBe(root)
    expect(root!.alive).toBe(true)
    expect(journal).toEqual(['index/curriculumDetail:unload', 'index/curriculum:unload', 'index/index:show'])
    // The history moves by the two pages really closed, not by the number asked for. Stepping 50
    // would take the browser out of the app's entries.
    expect(mem.rec.history.at(-1)).toEqual({ op: 'back', arg: 2 })
  })

  // The back key asks the page first, then closes it in the same step: what the page put off to
  // the next tick on its way out must not run on a page that is gone.
  it.each(['onBackPress', 'onUnload'] as const)(
    'work a page puts off to the next tick from %s does not run once it has closed',
    async (hook) => {
      const ran: string[] = []
      const { app, mem } = rig((ctx) => ({
        // `extra` is spread last in the fixture, so this replaces the hook of the same name on
        // every page. The false lets the back key go on to close the page.
        [hook]: () => {
          // The page's timers check that it is alive when the tick arrives, not when it is asked
          // for. Here the page is still alive at the call and disposed before the tick.
          ctx.timers.nextTick(() => ran.push(ctx.path))
          return false
        },
      }))
      await app.start()
      await app.push('/pages/index/curriculum')
      await app.backKey()
      await mem.settle()
      expect(app.top()!.path).toBe('pages/index/index')
      expect(ran).toEqual([])
      // a page that stays open gets its tick
      ;(app.top()!.model as any).ctx.timers.nextTick(() => ran.push('live'))
      await mem.settle()
      expect(ran).toEqual(['live'])
    },
  )

  it.each([
    [
      'closes the page on top and steps the browser history back',
      '/pages/my/about/about',
      ['index/index'],
      { op: 'back', arg: 1 },
    ],
    [
      'leaves a page that keeps itself open (as for the back key)',
      '/pages/my/feedback/feedback',
      ['index/index', 'my/feedback/feedback'],
      { op: 'push', arg: 'pages/my/feedback/feedback' },
    ],
  ])('the edge swipe %s', async (_n, url, after, lastHistory) => {
    const { app, paths, mem } = rig()
    await app.start()
    await app.push(url)
    await app.swipeBack()
    expect(paths()).toEqual(after)
    // When the page keeps itself open, the last entry is still the push that opened it. Unlike the
    // back key, the swipe is handled before the browser moves, so there is nothing to restore.
    expect(mem.rec.history.at(-1)).toEqual(lastHistory)
  })

  it.each([
    ['the title bar', (app: any) => app.titleBack(), [{ op: 'back', arg: 1 }]],
    // the browser has stepped already: nothing more goes to its history
    ['the browser', (app: any) => app.backKey(), []],
    ['a page', (app: any) => app.back(1), [{ op: 'back', arg: 1 }]],
  ])('closing a page from %s keeps the browser history as deep as the stack', async (_n, close, steps) => {
    const { app, paths, mem } = rig()
    // Run without `start`, on an empty stack: the tab is made and becomes the root.
    await app.switchTab('/pages/expert/list')
    await app.push('/pages/expert/expert')
    await app.push('/pages/index/literatureDetail?id=7')
    mem.rec.history.length = 0
    await close(app)
    await close(app)
    expect(paths()).toEqual(['expert/list'])
    // Two closes bring depth 3 down to 1. The title bar and the page each send one step per close,
    // while the back key sends none.
    expect(mem.rec.history).toEqual([...steps, ...steps])
  })

  it('the title bar closes an open popup first, without touching the history', async () => {
    const { app, paths, mem } = rig()
    const { openLayer } = await import('./layers')
    await app.start()
    await app.push('/pages/my/about/about')
    mem.rec.history.length = 0
    let open = true
    // Answers true once: the first call finds `open` true, sets it to false and returns the
    // negation. Later calls return false, as a layer that is no longer showing must.
    const done = openLayer(() => open && !(open = false))
    await app.titleBack()
    // The list of layers belongs to the module and outlives this app, so the entry is taken off
    // before other tests run.
    done()
    expect([open, paths(), mem.rec.history]).toEqual([false, ['index/index', 'my/about/about'], []])
  })

  it('the browser going back several entries at once closes as many pages', async () => {
    const { app, paths } = rig()
    await app.start()
    for (const id of [1, 2, 3]) await app.push(`/pages/index/curriculumDetail?id=${id}`)
    // With more than one step, neither layers nor `onBackPress` are asked. Depth 4 minus 2 leaves
    // the entry page and id 1.
    await app.backKey(2)
    expect((app.top()!.model.state as any).query).toEqual({ id: '1' })
    expect(paths()).toHaveLength(2)
  })

  it('pull-down only reaches pages marked for it', async () => {
    const { app, journal } = rig()
    await app.start()
    // The entry page is not marked for the gesture, so this call returns before setting the
    // spinner or calling the hook.
    app.pullDown(app.top()!)
    await app.push('/pages/index/curriculum')
    app.pullDown(app.top()!)
    expect(journal.filter((j) => j.endsWith(':pull'))).toEqual(['index/curriculum:pull'])
    // Stays true because the fixture's hook does not call `stopPullDownRefresh`; the stack does
    // not end the refresh by itself.
    expect(app.top()!.ui.refreshing).toBe(true)
  })

  it('titles follow the registry: default, named, or empty', async () => {
    const { app } = rig()
    await app.relaunch('/pages/no/index')
    expect(app.top()!.ui.title).toBe('Molarin')
    await app.push('/pages/login/register')
    // An empty title in the registry counts as a title; the default is used where it is undefined.
    expect(app.top()!.ui.title).toBe('')
    await app.push('/pages/my/integral/integral')
    expect(app.top()!.ui.title).toBe('我的积分')
  })
})

// A second core over the same memory platform is the app started again in the same tab: the kept
// stack survives as sessionStorage does.
describe('a reload or a tab the browser discarded', () => {
  // Leaves a kept stack of the expert tab with `urls` above it. Each navigation saves the
  // addresses as it ends, so the returned platform already holds them for the next core.
  async function beforeReload(...urls: string[]) {
    const first = rig()
    await first.app.switchTab('/pages/expert/list')
    for (const u of urls) await first.app.push(u)
    return first.mem
  }

  it('shows the top page alone, and going back makes each page below again from its address', async () => {
    const mem = await beforeReload('/pages/expert/expert', '/pages/index/literatureDetail?id=7')
    const { app, paths, journal } = rig(undefined, mem)
    // The address equals the last one kept, so the two below it are remembered as addresses alone
    // and no model is loaded for them.
    await app.start('pages/index/literatureDetail?id=7')
    expect(journal).toEqual(['index/literatureDetail:load', 'index/literatureDetail:show'])
    mem.rec.history.length = 0
    await app.titleBack()
    expect(paths()).toEqual(['expert/expert'])
    await app.titleBack()
    expect(paths()).toEqual(['expert/list'])
    // The first two events are the top page's own load and show. After that each page below is
    // loaded once the page above has been unloaded.
    expect(journal.slice(2)).toEqual([
      'index/literatureDetail:unload',
      'expert/expert:load',
      'expert/expert:show',
      'expert/expert:unload',
      'expert/list:load',
      'expert/list:show',
    ])
    expect(mem.rec.history).toEqual([
      { op: 'back', arg: 1 },
      { op: 'back', arg: 1 },
    ])
    // the tab made again lives as a tab: switching away and back keeps it
    const list = app.top()
    // Going back to a buried tab also puts it in the tab map; otherwise this round trip would make
    // a second one.
    await app.switchTab('/pages/my/index/index')
    await app.switchTab('/pages/expert/list')
    expect(app.top()).toBe(list)
  })

  it('the browser going back past the pages kept in memory lands where it says', async () => {
    const mem = await beforeReload(
      '/pages/expert/expert',
      '/pages/expert/detail?id=3',
      '/pages/my/about/about',
    )
    const { app, paths } = rig(undefined, mem)
    await app.start('pages/my/about/about')
    await app.push('/pages/my/feedback/feedback')
    // Three kept addresses plus two live pages make depth 5, and 5 - 3 leaves 2, which falls among
    // the kept ones: the second address is opened. Feedback's veto is not asked for a jump of
    // several entries.
    await app.backKey(3)
    expect(paths()).toEqual(['expert/expert'])
    expect(mem.keptStackNow()).toEqual(['pages/expert/list', 'pages/expert/expert'])
  })

  it('a relaunch after a reload steps the history back over the pages kept too', async () => {
    const mem = await beforeReload('/pages/expert/expert', '/pages/my/about/about')
    const { app, paths } = rig(undefined, mem)
    await app.start('pages/my/about/about')
    mem.rec.history.length = 0
    await app.relaunch('/pages/login/login')
    expect(paths()).toEqual(['login/login'])
    // The depth is taken before the relaunch empties the stack: two kept addresses and one live
    // page give 3 - 1 = 2 steps back, onto the root entry that is then replaced.
    expect(mem.rec.history).toEqual([
      { op: 'back', arg: 2 },
      { op: 'replace', arg: 'pages/login/login' },
    ])
  })

  // Each case fails one condition for taking the kept stack: its last address differs from the
  // opened page, a tab sits above the bottom, or a path is not in the registry.
  it.each([
    [
      'an address typed over the kept stack',
      'pages/my/about/about',
      ['pages/expert/list', 'pages/index/literatureDetail?id=7'],
    ],
    [
      'a kept stack with a tab above its bottom',
      'pages/my/about/about',
      ['pages/index/index', 'pages/news/list', 'pages/my/about/about'],
    ],
    [
      'a kept page the app no longer has',
      'pages/my/about/about',
      ['pages/gone/away', 'pages/my/about/about'],
    ],
  ])('%s is not taken: the back arrow leads home', async (_n, address, kept) => {
    const mem = createMemoryPlatform()
    mem.platform.history.keepStack(kept)
    const { app, paths } = rig(undefined, mem)
    await app.start(address)
    // With nothing kept below, the page counts as the only one, and going back from it relaunches
    // the entry page.
    await app.titleBack()
    expect(paths()).toEqual(['index/index'])
  })
})

// Another tab of the app signs in or out: this tab's pages were made for the other session.
describe('a session changed in another tab', () => {
  async function threeDeep() {
    const r = rig()
    await r.app.start()
    await r.app.push('/pages/index/curriculum?searchText=a')
    await r.app.push('/pages/index/curriculumDetail?id=1')
    r.journal.length = 0
    return r
  }

  // The stack reacts to a session key, and also to a null key, which names no single entry; the
  // third case passes no key at all.
  it.each([
    ['a login', 'token', 'tok-b'],
    ['a logout', 'autype', undefined],
    ['"清除缓存"', undefined, undefined],
  ])(
    '%s: the page in view is made again at once, each page below when it shows again',
    async (_n, key, value) => {
      const { app, mem, journal, paths } = await threeDeep()
      const below = app.stack[1]
      mem.otherTabWrites(key, value)
      await app.idle()
      // The replacement is made before the old page is closed, but its `onLoad` waits until after
      // the unload. The swap involves no hide.
      expect(journal).toEqual([
        'index/curriculumDetail:unload',
        'index/curriculumDetail:load',
        'index/curriculumDetail:show',
      ])
      expect((app.top()!.model.state as any).query).toEqual({ id: '1' })
      journal.length = 0
      // The page below still carries the old session number, so it is replaced when uncovered
      // instead of just being shown.
      await app.back()
      expect(below.alive).toBe(false)
      expect((app.top()!.model.state as any).query).toEqual({ searchText: 'a' })
      await app.back()
      expect(paths()).toEqual(['index/index'])
      expect(journal).toEqual([
        'index/curriculumDetail:unload',
        'index/curriculum:unload',
        'index/curriculum:load',
        'index/curriculum:show',
        'index/curriculum:unload',
        'index/index:unload',
        'index/index:load',
        'index/index:show',
      ])
      // made once for the new session: the next show is an ordinary one
      journal.length = 0
      // The remade page carries the current session number, so coming back calls `onShow`
      // directly, without queuing a refresh.
      app.appHide()
      app.appShow()
      expect(journal).toEqual(['index/index:hide', 'index/index:show'])
    },
  )

  it('in the background nothing is made until the app comes back', async () => {
    const { app, mem, journal } = await threeDeep()
    app.appHide()
    // While the app is hidden the session number still goes up, but no refresh is queued;
    // `appShow` finds the mismatch later.
    mem.otherTabWrites('token', 'tok-b')
    await app.idle()
    expect(journal).toEqual(['index/curriculumDetail:hide'])
    app.appShow()
    await app.idle()
    expect(journal.slice(1)).toEqual([
      'index/curriculumDetail:unload',
      'index/curriculumDetail:load',
      'index/curriculumDetail:show',
    ])
  })

  it('other keys written by another tab change nothing', async () => {
    const { app, mem, journal } = await threeDeep()
    // Neither key belongs to the session, so the session number stays put and the page below is
    // shown as it was.
    mem.otherTabWrites('historyList', ['种植'])
    mem.otherTabWrites('molarin.drafts', {})
    await app.idle()
    await app.back()
    expect(journal).toEqual(['index/curriculumDetail:unload', 'index/curriculum:show'])
  })

  it('a tab page waiting in the background is made again when switched to', async () => {
    const { app, mem, journal } = rig()
    await app.start()
    await app.switchTab('/pages/my/index/index')
    mem.otherTabWrites('token', 'tok-b')
    // The tab in view is remade here; clearing the journal next leaves just the events of the
    // switch. The home tab in the map keeps its old session number until it is shown.
    await app.idle()
    journal.length = 0
    await app.switchTab('/pages/index/index')
    expect(journal).toEqual([
      'my/index/index:hide',
      'index/index:unload',
      'index/index:load',
      'index/index:show',
    ])
  })
})
