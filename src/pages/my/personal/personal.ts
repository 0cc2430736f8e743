/*
 * Shows the user's own profile and saves a change of sex, birthday, specialty or avatar as soon as
 * it is made. The specialty list is fetched on load, while the profile is fetched again on each
 * show, so a name or email changed on the edit page appears on return. Changes are written to the
 * row first and sent afterwards. A refusal does not restore the old value; it stays until a later
 * profile fetch replaces it.
 */
import { reactive } from 'vue'
import { formatDate } from '@/common/filters'
import { definePage } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'
import {
  DEFAULT_AVATAR,
  SEX_LIST,
  specialtiesOf,
  uploadWithIndicator,
  yearsFromToday,
  type Specialty,
} from '../../shared/accountForm'

interface Mine {
  nickName?: unknown
  sex?: unknown
  birthday?: unknown
  email?: unknown
  tagName?: unknown
  heardPath?: unknown
}

/**
 * Numbers become text, and anything that is neither string nor number becomes empty, so a field
 * missing from the reply clears its row instead of keeping the sample value.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The local date of a timestamp in seconds; empty when the profile has none. */
function birthdayText(v: unknown): string {
  return v === 0 || v === '0' ? '' : formatDate(v, '{y}-{m}-{d}')
}

export default definePage((ctx) => {
  const now = ctx.timers.now()
  const state = reactive({
    detailData: {
      avatar: DEFAULT_AVATAR,
      nickname: '口腔医生',
      sex: '女',
      birthday: '1990-01-01',
      email: 'doctor@example.com',
      specialty: '口腔医务工作者',
    },
    sexList: SEX_LIST,
    sexIndex: 0,
    specialtyList: [] as Specialty[],
    specialtyIndex: 0,
    /** The date picker opens 30 years back and reaches two years ahead. */
    birthRange: { open: yearsFromToday(now, -30), max: yearsFromToday(now, 2) },
  })

  async function onLoad() {
    const res = await ctx.$http.getSpecialtyTag()
    if (res) state.specialtyList = specialtiesOf(res)
  }

  async function getMine() {
    const res = await ctx.$http.getMine()
    const d = res?.data as Mine | null | undefined
    // Without a data object the current values stay, which on the first show are the samples set
    // above.
    if (!d || typeof d !== 'object') return
    const heard = text(d.heardPath)
    Object.assign(state.detailData, {
      specialty: text(d.tagName),
      birthday: birthdayText(d.birthday),
      nickname: text(d.nickName),
      avatar: heard ? ctx.$getImagesPath(heard) : DEFAULT_AVATAR,
      email: text(d.email),
      sex: text(d.sex),
    })
  }

  async function save(fields: Record<string, string | number>, notice: string) {
    const res = await ctx.$http.updateMine(fields)
    if (res?.code === 0) ctx.ui.toast(notice, { icon: 'none' })
  }

  function bindSexChange(index: number) {
    const sex = state.sexList[index]
    // An index outside the list is ignored, so no undefined value reaches the row or the request.
    if (sex === undefined) return
    state.detailData.sex = sex
    void save({ sex }, '性别修改成功')
  }

  function bindDateChange(birthday: string) {
    state.detailData.birthday = birthday
    void save({ birthday }, '生日修改成功')
  }

  function bindSpecialtyChange(index: number) {
    const tag = state.specialtyList[index]
    // The list is empty until the tags arrive, and a choice made before then matches nothing.
    if (!tag) return
    state.detailData.specialty = tag.tagName
    // The backend gets the tag's id, not its position: with ids 7 and 9, index 1 sends 9.
    void save({ tagId: tag.id }, '专业修改成功')
  }

  async function changeAvatar() {
    const file = await ctx.platform.imagePicker.pickOne()
    if (!file) return
    state.detailData.avatar = file.path
    const up = await uploadWithIndicator(ctx, file)
    // Saving needs the mediaId that the upload returns, so a failed upload ends here and the
    // profile request is not sent.
    if (!up) return
    const res = await ctx.$http.updateMine({ mediaId: up.mediaId })
    if (!res) return
    ctx.ui.hideLoading()
    if (res.code === 0) ctx.ui.toast('头像修改成功', { icon: 'none' })
  }

  function editField(name: 'nickname' | 'email') {
    const value = name === 'nickname' ? state.detailData.nickname : state.detailData.email
    ctx.nav.push(buildUrl('./edit', { data: JSON.stringify({ name, value }) }))
  }

  return {
    state,
    onLoad,
    onShow: getMine,
    getMine,
    bindSexChange,
    bindDateChange,
    bindSpecialtyChange,
    changeAvatar,
    editField,
  }
})
