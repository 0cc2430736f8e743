/*
 * Edits one profile field, the user name or the email, chosen by a JSON record in the page query.
 * Loading turns that record into the label, title, placeholder and starting value. The key stays
 * empty until a known field has been read, and submitting relies on that to do nothing for a bad
 * query. Otherwise the value is validated, sent under the field's request name, and the page goes
 * back after a success.
 */
import { reactive } from 'vue'
import { check } from '@/common/checker'
import { decodeQuery } from '@/common/filters'
import { definePage } from '@/runtime/page'
import type { Query } from '@/runtime/url'
import { doneThenBack, submitOnce } from '../../shared/accountForm'

const FIELDS = {
  nickname: { label: '用户名', title: '更改用户名', send: 'nickName' },
  email: { label: '邮箱', title: '更改邮箱', send: 'email' },
} as const

type Key = keyof typeof FIELDS

/**
 * Bad JSON and bare values such as 139 both give null, which lets the caller's ?? move on to the
 * next reading.
 */
function parse(text: string): { name?: unknown; value?: unknown } | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' ? (v as { name?: unknown; value?: unknown }) : null
  } catch {
    return null
  }
}

export default definePage((ctx) => {
  const state = reactive({
    formData: { name: '', keyName: '' as Key | '', value: '', placeholder: '' },
    showClearIcon: false,
    submiting: false,
  })

  function onLoad(query: Query) {
    const raw = query.data ?? ''
    // The page stack has decoded the query once. The text as it arrived is tried first, so a value
    // holding "%xx" is kept as typed; a sender that encoded twice is read after one more decoding.
    const record = parse(raw) ?? parse(decodeQuery(raw))
    if (!record) return
    const key = typeof record.name === 'string' ? record.name : ''
    // Returning before the first write to state leaves keyName empty, so an unknown field can
    // never be sent.
    if (key !== 'nickname' && key !== 'email') return
    const field = FIELDS[key]
    state.formData.keyName = key
    state.formData.name = field.label
    ctx.nav.setTitle(field.title)
    state.formData.value = typeof record.value === 'string' ? record.value : ''
    state.formData.placeholder = '请输入' + field.label
    state.showClearIcon = state.formData.value !== ''
  }

  function onInput(value: string) {
    state.formData.value = value
    state.showClearIcon = value !== ''
  }

  function clearInput() {
    state.formData.value = ''
    state.showClearIcon = false
  }

  const submit = () =>
    submitOnce(state, async () => {
      const key = state.formData.keyName
      if (!key) return
      const result = check(state.formData, [
        {
          name: 'value',
          checkType: key === 'email' ? 'email' : 'notnull',
          errorMsg: '请输入有效的' + state.formData.name,
        },
      ])
      if (!result.ok) {
        ctx.ui.toast(result.error, { icon: 'none' })
        return
      }
      // The request name can differ from the key: nickname goes out as nickName.
      const res = await ctx.$http.updateMine({ [FIELDS[key].send]: state.formData.value })
      // Any other outcome stays on the page with the typed value intact.
      if (res?.code === 0) return doneThenBack(ctx, state.formData.name + '修改成功')
    })

  return { state, onLoad, onReady: () => ctx.$bindFocusout(), onInput, clearInput, submit }
})
