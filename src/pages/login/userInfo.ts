/*
 * Completes an account's profile: avatar, nickname, email, sex, birthday and specialty. Setup
 * fills the defaults and then lays a kept draft over them, except for the specialty, which has to
 * wait for the backend's list. Submitting checks the fields, uploads a picked picture, saves the
 * profile with the resulting media id, and on success marks the account, clears the draft and
 * relaunches the home page.
 */
import { reactive } from 'vue'
import { keepDraft } from '@/common/drafts'
import { setAutype } from '@/net/session'
import type { PickedFile } from '@/platform'
import { definePage } from '@/runtime/page'
import type { Query } from '@/runtime/url'
import {
  DEFAULT_AVATAR,
  HOME,
  NOTICE,
  PATTERN,
  SEX_LIST,
  dateText,
  passes,
  submitOnce,
  specialtiesOf,
  uploadWithIndicator,
  yearsFromToday,
  type Specialty,
} from '../shared/accountForm'

export default definePage((ctx) => {
  // One reading of the clock serves the default birthday and the picker's range, so the two cannot
  // fall on different days.
  const now = ctx.timers.now()
  // not reactive: the picker's file handle is only needed for the upload
  let picked: PickedFile | null = null
  const state = reactive({
    isWxLogin: '',
    avatar: '',
    defaultAvatar: DEFAULT_AVATAR,
    nickname: '',
    email: '',
    sexList: SEX_LIST,
    sexIndex: 0,
    specialtyList: [] as Specialty[],
    specialtyIndex: 0,
    birthDay: dateText(yearsFromToday(now, -30)),
    /** The date picker's range: 60 years ago up to today. */
    birthRange: {
      min: yearsFromToday(now, -60),
      max: yearsFromToday(now, 0),
      open: yearsFromToday(now, -30),
    },
    submiting: false,
  })

  // the picked avatar is a file of this page's life only: it is not part of the draft
  const draft = keepDraft(
    ctx,
    () => 'userInfo',
    () => ({
      nickname: state.nickname,
      email: state.email,
      sexIndex: state.sexIndex,
      birthDay: state.birthDay,
      specialtyIndex: state.specialtyIndex,
    }),
  )
  const kept = draft.restore()
  if (kept) {
    state.nickname = String(kept.nickname ?? '')
    state.email = String(kept.email ?? '')
    // Goes through the range check of the picker handler. A draft without an index gives NaN,
    // which fails both comparisons, so index 0 stays selected.
    bindSexChange(Number(kept.sexIndex))
    // Anything not shaped like 1988-02-29 is ignored and the default of 30 years back remains.
    if (typeof kept.birthDay === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(kept.birthDay))
      state.birthDay = kept.birthDay
  }

  async function onLoad(query: Query) {
    state.isWxLogin = query.wx ?? ''
    const res = await ctx.$http.getSpecialtyTag()
    if (res) state.specialtyList = specialtiesOf(res)
    // Must follow the list assignment: while the list is empty, no index passes the range check
    // and the kept choice would be lost.
    if (kept) bindSpecialtyChange(Number(kept.specialtyIndex))
  }

  // Picking only sets the preview and keeps the file; a cancelled pick leaves the earlier picture
  // in place.
  async function chooseAvatar() {
    const file = await ctx.platform.imagePicker.pickOne()
    if (!file) return
    picked = file
    state.avatar = file.path
  }

  function bindSexChange(index: number) {
    if (index >= 0 && index < state.sexList.length) state.sexIndex = index
  }

  function bindDateChange(text: string) {
    state.birthDay = text
  }

  // With two specialties, indexes 0 and 1 are accepted and 2 or NaN changes nothing, so the index
  // keeps pointing into a filled list.
  function bindSpecialtyChange(index: number) {
    if (index >= 0 && index < state.specialtyList.length) state.specialtyIndex = index
  }

  const submit = () =>
    submitOnce(state, async () => {
      const specialty = state.specialtyList[state.specialtyIndex]
      const ok = passes(ctx, [
        [PATTERN.nickname.test(state.nickname), NOTICE.nickname],
        [PATTERN.email.test(state.email), NOTICE.email],
        // required, and without the backend's list there is nothing to send
        [!!specialty, '请选择专业方向'],
      ])
      if (!ok) return
      let mediaId: string | undefined
      // The upload comes first because the save refers to the picture by its media id. If it
      // fails, nothing is saved; without a picture the id stays undefined.
      if (picked) {
        const up = await uploadWithIndicator(ctx, picked)
        if (!up) return
        mediaId = up.mediaId
      }
      const res = await ctx.$http.updateMine({
        nickName: state.nickname,
        sex: state.sexList[state.sexIndex],
        birthday: state.birthDay,
        email: state.email,
        tagId: specialty.id,
        mediaId,
      })
      if (!res) return
      ctx.ui.hideLoading()
      // A refusal ends here, so "autype", the draft and the open page stay as they are for another
      // try.
      if (res.code !== 0) return
      setAutype(ctx.storage, 1)
      draft.clear()
      ctx.nav.relaunch(HOME)
      return true
    })

  return {
    state,
    onLoad,
    onReady: () => ctx.$bindFocusout(),
    chooseAvatar,
    bindSexChange,
    bindDateChange,
    bindSpecialtyChange,
    submit,
  }
})
