// "继续学习" on the my page: the lessons this account left part-way on this device.
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { accountKey } from '@/common/account'
import { PROGRESS_KEY, SPEED_KEY, writeMark } from '@/learning/learning'
import { NOTES_KEY, putNote } from '@/learning/notes'
import type { SentRequest } from '@/platform/memory'
import { menuData } from './index'

const MY = '/pages/my/index/index'
type MyModel = ReturnType<(typeof import('./index'))['default']>

/**
 * The phone is the part that matters here: the page derives the account from this reply, and the
 * marks below are stored under accounts made from phones.
 */
const mine = (phone: string) => ({
  code: 0,
  data: { nickName: '林医生', heardPath: '', showPhone: '', phone },
})

/**
 * Opens the my page on a device that already holds marks of two accounts. They are written before
 * the page opens because the list is built when the getMine reply arrives. A null phone means no
 * session, hence a guest.
 */
async function myPage(phone: string | null) {
  const h = await openApp({
    http: (req: SentRequest) => ({
      envelope: req.path === endpoints.getMine.path && phone ? mine(phone) : { code: 0, data: null },
    }),
    session: phone ? { token: 'tok', autype: 1 } : undefined,
  })
  const course = (id: number, img = `course/${id}.png`) => ({ id: String(id), name: `课程${id}`, img })
  const s = h.mem.platform.storage
  // 40 of 160 gives the 25 percent expected later, and the smaller time puts this row second.
  writeMark(s, accountKey({ phone: '13800000001' }), course(1), 2, {
    p: 40,
    d: 160,
    done: false,
    at: 10,
    name: '03.导板',
  })
  // The picture is already a full address and must come through unchanged, unlike the relative
  // path of course 1.
  writeMark(s, accountKey({ phone: '13800000001' }), course(2, 'https://cdn.test/2.png'), 0, {
    p: 80,
    d: 160,
    done: false,
    at: 20,
    name: '01.评估',
  })
  // This mark is the newest of all, so it would head the first account's list if accounts were
  // mixed up.
  writeMark(s, accountKey({ phone: '13800000002' }), course(3), 0, {
    p: 80,
    d: 160,
    done: false,
    at: 30,
    name: '01.别人的',
  })
  putNote(s, accountKey({ phone: '13800000002' }), '3', { lesson: 0, t: 5, text: '要点' }, 40)
  s.set(SPEED_KEY, 1.5)
  await h.open(MY)
  return { ...h, page: h.model<MyModel>() }
}

describe('continue learning', () => {
  it("lists this account's lessons, newest first, with full picture addresses; a tap opens the course at the lesson", async () => {
    const { page, mem, paths, top, settle } = await myPage('13800000001')
    expect(page.state.continueList).toEqual([
      {
        courseId: '2',
        lesson: 0,
        courseName: '课程2',
        lessonName: '01.评估',
        img: 'https://cdn.test/2.png',
        percent: 50,
      },
      {
        courseId: '1',
        lesson: 2,
        courseName: '课程1',
        lessonName: '03.导板',
        img: `${mem.baseUrl}img/course/1.png`,
        percent: 25,
      },
    ])
    // The second row is course 1 at lesson 2; both numbers travel as text in the query.
    page.goLesson(page.state.continueList[1])
    await settle()
    expect(paths().at(-1)).toBe('pages/index/curriculumDetail')
    expect(top().query).toEqual({ id: '1', lesson: '2' })
  })

  it('is empty for a guest and for an account with nothing left part-way; a logout empties it', async () => {
    expect((await myPage(null)).page.state.continueList).toEqual([])
    // This account is logged in but owns no marks, so other accounts' rows must not show up.
    expect((await myPage('13800000005')).page.state.continueList).toEqual([])

    const h = await myPage('13800000002')
    expect(h.page.state.continueList.map((r) => r.courseName)).toEqual(['课程3'])
    h.mem.script.modalAnswers = [true]
    await h.page.goDetail(menuData().find((m) => m.name === '退出登录')!)
    // Logging out leaves the list as it was. This call stands for the next show, which finds no
    // login and empties it.
    h.page.getUserData()
    expect(h.page.state.continueList).toEqual([])
    // logging out keeps the device records; clearing the cache removes them
    const keys = [PROGRESS_KEY, NOTES_KEY, SPEED_KEY]
    // Filtering keeps the order of the keys, so the result can be compared with the whole array.
    const kept = () => keys.filter((k) => h.mem.storageDump()[k] !== undefined)
    expect(kept()).toEqual(keys)
    h.mem.script.modalAnswers = [true]
    await h.page.goDetail(menuData().find((m) => m.name === '清除缓存')!)
    expect(kept()).toEqual([])
  })
})
