// A home reply as no backend should send it: every list 20,000 rows long (the first section's strip too).
// The browser journey and the bench answer the home page's two requests with it.

const rows = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i + 1))
const course = (i: number) => ({
  id: i,
  name: `课程${i}`,
  edu_type: 1,
  price_type: 0,
  file_url: '',
  recommendImgUrl: '',
})

/** The reply bodies of the home data and the banners, as JSON text. */
export function hugeHomeReplies(n = 20_000): { home: string; banners: string } {
  const many = rows(n, course)
  const few = rows(3, course)
  return {
    home: JSON.stringify({
      code: 0,
      data: {
        is_recommend: many,
        list_edu_course: rows(n, (i) => ({ id: i, name: `栏目${i}`, edu_course: i === 1 ? many : few })),
        class: rows(n, (i) => ({ id: i, file_url: '' })),
        expert: rows(n, (i) => ({ id: i, file_url: '' })),
        label: rows(n, (i) => ({ id: i, file_url: '' })),
      },
    }),
    banners: JSON.stringify({
      code: 0,
      data: { records: rows(n, (i) => ({ imgPath: `b${i}.png`, firstType: 0 })) },
    }),
  }
}
