import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import { NICKNAME_MAX_LENGTH, type ProfileForm, type UserInfo } from '@/api/types'
import { debounceTrailing } from '@/behaviours/debounce'
import { typingLimit } from '@/behaviours/fieldLimit'
import { PROCESSING_TEXT, uploadPicture } from '@/behaviours/singleUpload'
import type { TitleButtonHook } from '@/context'
import { defineScreen, type ScreenContext } from '@/context'

export const SEX_NAMES = ['男', '女'] as const
export const BIRTHDAY_PROMPT = '请选择生日'
export const NOTHING_TO_SAVE = '暂无可保存信息'
export const SAVE_WAIT = 300

/** Exactly what the save sends. */
export interface Profile {
  avatar: string
  nickname: string
  sex: number
  birthday: string
  userAddress: string
}

const FIELDS = [
  'avatar',
  'nickname',
  'sex',
  'birthday',
  'userAddress',
] as const satisfies readonly (keyof Profile)[]

function emptyProfile(): Profile {
  return { avatar: '', nickname: '', sex: 0, birthday: '', userAddress: '' }
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The form as the service's profile fills it; a missing birthday shows the prompt. */
export function formOf(user: UserInfo): Profile {
  const sex = Number(user.sex) === 1 ? 1 : 0
  const birthday = text(user.birthday).slice(0, 10)
  return {
    avatar: text(user.avatar),
    nickname: text(user.nickname),
    sex,
    birthday: birthday === '' ? BIRTHDAY_PROMPT : birthday,
    userAddress: text(user.userAddress),
  }
}

const hasPrompt = (birthday: string) => birthday.includes('请选择')

export function sameProfile(a: Profile, b: Profile): boolean {
  return FIELDS.every((field) => a[field] === b[field])
}

/** YYYY-MM-DD, month and day in two digits. */
export function formatDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The oldest birthday the picker offers: many of our tradespeople are past sixty. */
export const EARLIEST_BIRTHDAY = '1940-01-01'

/** The birthday picker runs from 1940 to today: the service refuses a birthday after today. */
export function birthdayRange(today: Date): { start: string; end: string } {
  return { start: EARLIEST_BIRTHDAY, end: formatDate(today) }
}

export function userinfoScreen(ctx: ScreenContext) {
  const { http, platform, store } = ctx
  const state = reactive({
    form: emptyProfile(),
    sexArr: [...SEX_NAMES],
    sexIndex: 0,
    sexName: SEX_NAMES[0] as string,
    showCity: false,
    /** how long a nickname may be typed: the service's limit, or the stored one's length if longer */
    nicknameLimit: NICKNAME_MAX_LENGTH,
    /** stored paths uploaded during this visit */
    uploaded: [] as string[],
  })
  // Taken when the profile arrives; until then there is nothing a save could fairly send.
  let snapshot: Profile | null = null

  async function onLoad(): Promise<void> {
    const reply = await http.getUserInfo()
    if (!succeeded(reply) || !reply.data) return
    state.form = formOf(reply.data)
    state.nicknameLimit = typingLimit(NICKNAME_MAX_LENGTH, state.form.nickname)
    state.sexIndex = state.form.sex
    state.sexName = SEX_NAMES[state.form.sex]
    snapshot = { ...state.form }
  }

  function chooseSex(index: number): void {
    const sex = index === 1 ? 1 : 0
    state.form.sex = sex
    state.sexIndex = sex
    state.sexName = SEX_NAMES[sex]
  }

  function chooseBirthday(date: string): void {
    state.form.birthday = date
  }

  function openRegion(): void {
    state.showCity = true
  }

  /** The region picker's province, city and district, run together. */
  function confirmRegion(names: string[]): void {
    state.form.userAddress = names.join('')
    state.showCity = false
  }

  async function changeAvatar(): Promise<void> {
    // Always one picture: each pick replaces the avatar, however many came before.
    const picked = await platform.images.chooseImage({
      count: 1,
      sourceType: ['camera', 'album'],
      sizeType: ['compressed'],
    })
    const file = picked?.[0]
    if (!file) return
    platform.notices.showLoading(PROCESSING_TEXT)
    state.uploaded = []
    const path = await uploadPicture(ctx, file)
    if (path === null) return
    state.uploaded = [path]
    state.form.avatar = path
  }

  async function save(): Promise<void> {
    if (snapshot === null) return
    const copy = { ...state.form }
    if (hasPrompt(copy.birthday)) {
      copy.birthday = ''
      snapshot.birthday = ''
    }
    if (sameProfile(copy, snapshot)) {
      platform.notices.toast(NOTHING_TO_SAVE, { icon: 'none' })
      return
    }
    if (hasPrompt(state.form.birthday)) state.form.birthday = ''
    const form: ProfileForm = { ...state.form }
    const reply = await http.editUserInfo(form)
    if (!succeeded(reply)) return
    platform.notices.toast('修改成功', { icon: 'success' })
    void store.queryUserInfo()
    platform.nav.back()
  }

  const debouncedSave = debounceTrailing(() => void save(), SAVE_WAIT)

  return {
    state,
    get avatarUrl(): string {
      const avatar = state.form.avatar
      if (!avatar) return ''
      return store.IS_LOGIN ? http.IMG_BASE_URL + avatar : avatar
    },
    birthdayRange: () => birthdayRange(new Date()),
    onLoad: () => void onLoad(),
    chooseSex,
    chooseBirthday,
    openRegion,
    confirmRegion,
    changeAvatar: () => void changeAvatar(),
    save: debouncedSave,
    onTitleButton: debouncedSave,
  } satisfies TitleButtonHook & Record<string, unknown>
}

export type UserinfoScreen = ReturnType<typeof userinfoScreen>

export default defineScreen(userinfoScreen)
