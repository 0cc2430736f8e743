// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MediaList from './mediaList.vue'
import CollectArticle from './collectArticle.vue'
import { articleRow } from './mediaList'
import { collectedArticleRow } from './collectArticle'

const img = (p: unknown) => `https://img.test/${String(p)}`

describe('article list item', () => {
  // record → where the picture sits (none, left, right) and after how many lines the title is cut
  const cases: [string, Record<string, unknown>, string | null, string][] = [
    [
      'picture, article_type 2: right, three lines',
      { title: 'T', file_url: 'a.png', article_type: 2 },
      'right',
      'clamp-3',
    ],
    [
      'picture, article_type 1: left, four lines',
      { title: 'T', file_url: 'a.png', article_type: 1 },
      'left',
      'clamp-4',
    ],
    [
      'article_type "1" as text keeps the picture right',
      { title: 'T', file_url: 'a.png', article_type: '1' },
      'right',
      'clamp-3',
    ],
    [
      'no picture: the title takes the whole width',
      { title: 'T', file_url: '', article_type: 1 },
      null,
      'clamp-3',
    ],
  ]

  // Each record passes through articleRow before mounting, so a case covers the derived fields and
  // the view's use of them together.
  it.each(cases)('%s', async (_name, record, side, clamp) => {
    const w = mount(MediaList, { props: { listData: articleRow(record, img) } })
    const media = w.find('.media')
    // The whole class list is compared, so a stray side class fails. In the last case article_type
    // 1 makes pictureLeft true, yet without a picture the cell must carry neither side.
    expect(media.classes()).toEqual(side ? ['media', side] : ['media'])
    expect(w.find('.thumb').exists()).toBe(side !== null)
    // the thumbnail follows the frame that draws the titles
    if (side)
      await vi.waitFor(() => expect(w.find('.thumb img').attributes('src')).toBe('https://img.test/a.png'))
    expect(w.find('.title').classes()).toContain(clamp)
  })

  it('shows the type and time parted by a line, and reports a tap', async () => {
    const w = mount(MediaList, {
      props: {
        listData: articleRow({ title: 'T', typeName: '临床技巧', online_start_at: 1_766_455_200 }, img),
      },
    })
    expect(w.find('.type').text()).toBe('临床技巧')
    expect(w.find('.bar').exists()).toBe(true)
    // Checks the shape only, down to the minute, and not which moment is shown.
    expect(w.find('.time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('a record without title gives an empty cell', () => {
    expect(
      mount(MediaList, { props: { listData: articleRow({ file_url: 'a.png' }, img) } })
        .find('.media')
        .exists(),
    ).toBe(false)
    // Mounted with no listData at all, the view must draw nothing rather than throw.
    expect(mount(MediaList).find('.media').exists()).toBe(false)
  })
})

describe('collected-article item', () => {
  it.each([
    ['with a picture', 'c.png', 'https://img.test/c.png'],
    ['without a picture', '', null],
  ])('%s', (_name, path, src) => {
    const w = mount(CollectArticle, {
      props: { itemData: collectedArticleRow({ contentsId: 8, contentsImgPath: path, title: '标题' }, img) },
    })
    // The image is looked for first because reading attributes of a missing element throws; null
    // then stands for no picture.
    expect(w.find('.thumb img').exists() ? w.find('.thumb img').attributes('src') : null).toBe(src)
    expect(w.find('.title').text()).toBe('标题')
  })

  it('a tap opens the news detail of contentsId itself', async () => {
    const pushed: string[] = []
    const row = collectedArticleRow({ contentsId: 8, title: '标题', onlineStartAt: 1_766_455_200 }, img)
    // The nav prop is replaced by a recorder, so the address the tap opens can be read without a
    // router.
    const w = mount(CollectArticle, {
      props: { itemData: row, nav: { push: (u: string) => pushed.push(u) } },
    })
    expect(w.find('.time').text()).not.toBe('')
    await w.trigger('click')
    // contentsId 8 becomes the text '8' in the row's url, and the view pushes that url unchanged.
    expect(pushed).toEqual(['/pages/news/detail?id=8'])
  })

  it('a row without an article id opens nothing', async () => {
    const pushed: string[] = []
    // Without contentsId the row's url is empty, and the tap must stop there instead of pushing an
    // empty address.
    const row = collectedArticleRow({ title: '标题' }, img)
    const w = mount(CollectArticle, {
      props: { itemData: row, nav: { push: (u: string) => pushed.push(u) } },
    })
    await w.trigger('click')
    expect(pushed).toEqual([])
  })
})
