// For a list that scrolls in its own area rather than with the page.
import { watch, type Ref } from 'vue'
import { nearEnd } from '@/common/scroll'

/**
 * For a list in its own scroll area: `onLower` once per arrival near the area's lower end, and
 * also whenever a page has arrived that leaves the area short of full (a tall screen), since an
 * area that cannot scroll never reports its end.
 */
export function useLowerEnd(
  area: Ref<HTMLElement | null>,
  watched: () => { rows: number; loadingType: number },
  onLower: () => unknown,
) {
  let near = false
  watch(
    watched,
    ({ loadingType }) => {
      const el = area.value
      // only a visible area can tell whether it is full
      if (loadingType === 0 && el && el.clientHeight > 0 && nearEnd(el)) void onLower()
    },
    { flush: 'post' },
  )
  return (e: Event) => {
    const now = nearEnd(e.target as HTMLElement)
    if (now && !near) void onLower()
    near = now
  }
}
