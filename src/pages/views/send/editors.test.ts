/*
 * Exercises the listing editor without a component: how it picks new or edit mode, checks the
 * form, builds the fields it sends, reacts to the reply and keeps a draft. openEditor signs a user
 * in, sets a position, loads an item and collects what is published; the tests change the form
 * through the screen's methods and read state, requests, toasts and navigations. Loading is
 * asynchronous, so tests settle before relying on the classification list. Time is faked, because
 * the message and the departure after a submission wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InfoRecord } from '@/api/types'
import { DEVICE_FORM, MATERIAL_FORM, PERSON_FORM, PURCHASE_FORM, RECRUIT_FORM, TEAM_FORM } from './forms'
import { IMG_BASE_URL, makeContext, settle, type Fields, type ServiceScript } from '@/testing/context'
import { draftKey } from '@/behaviours/listingDraft'
import { isEditMode, useListingEditor, type EditorForm } from '@/behaviours/listingEditor'

/**
 * Order matters here: chooseClassify takes a position in this list, so 0 sends id 20 and 1 sends
 * id 21.
 */
const CLASSIFIES = [
  { id: 20, classifyName: '土建' },
  { id: 21, classifyName: '装修' },
]
/**
 * A category entry has an id but no iconId, which is what opens the editor for a new listing. Its
 * id 2 is sent as iconId and names the draft.
 */
const TEAM_ENTRY = {
  id: 2,
  iconName: '施工队',
  iconUrl: 'icons/2.png',
  showFlag: '1',
  issueName: '发布施工队',
  sort: 2,
}
const USER = { id: 7, mobile: '13800000007', nickname: '老王' }
/**
 * A new listing is sent with this city as cityName. An edited one keeps its own city, 开封市 in
 * LISTING, but takes the latitude and longitude from here.
 */
const POSITION = { city: '郑州市', latitude: 34.7, longitude: 113.6 }

/** A listing of the signed-in user as the service returns it. */
const LISTING: InfoRecord = {
  id: 31,
  iconId: '2',
  infoTitle: '宏达施工队',
  classifyIds: '21',
  classfy: '装修',
  workStatus: '1',
  contactName: '张队长',
  contactWay: '13812345678',
  address: '河南,郑州',
  teamNum: '12',
  runRange: '土建',
  remark: '可开发票',
  projectCase: '万科城',
  imgUrls: '["uploads/a.jpg","uploads/b.jpg"]',
  cityName: '开封市',
  createTime: '2025-03-01 10:00:00',
  updateTime: '2025-03-02 10:00:00',
  userId: 7,
}

/**
 * An absent option takes a default. For token, undefined and null differ: undefined signs the user
 * in with 'token-7', null leaves a signed-out visitor.
 */
interface Options {
  form?: EditorForm
  item?: unknown
  classifies?: unknown
  /** the whole reply to the classification list, when it is not a plain success */
  classifyReply?: () => unknown
  publish?: ServiceScript
  token?: string | null
}

/**
 * The session and position are in the store before onLoad runs, because loading already uses them:
 * a new form takes its contact number from the user. The result is returned without settling, so a
 * caller can still act before the classification reply arrives.
 */
function openEditor(options: Options = {}) {
  const published: Fields[] = []
  const reply: ServiceScript = (path, fields, request) => {
    if (path === '/info/queryClassifys')
      return options.classifyReply
        ? options.classifyReply()
        : { code: 1, data: options.classifies ?? CLASSIFIES }
    if (path === '/info/issueInfo' || path === '/info/editInfo') {
      // Recorded before the reply is chosen, so refused submissions count in published as well as
      // accepted ones.
      published.push(fields)
      return options.publish ? options.publish(path, fields, request) : { code: 1, msg: '发布成功' }
    }
    return undefined
  }
  const bed = makeContext({ reply })
  const token = options.token === undefined ? 'token-7' : options.token
  if (token !== null) {
    bed.store.SET_USER_TOKEN(token)
    bed.store.SET_USER_INFO(USER)
  }
  bed.store.SET_USER_POSITION({ ...POSITION })
  const screen = useListingEditor(bed.ctx, options.form ?? TEAM_FORM)
  const item = options.item === undefined ? TEAM_ENTRY : options.item
  // A string goes in as it is, which lets a test pass broken JSON; other values are serialised
  // first.
  screen.onLoad(typeof item === 'string' ? { item } : { item: JSON.stringify(item) })
  return { ...bed, screen, published }
}

/** Fills the construction-team form so that it passes every check. */
function fillTeam(screen: ReturnType<typeof openEditor>['screen']) {
  // The contact number is not among these fields: the form passes because a new listing already
  // has the user's mobile. Call this after settling, since the classification is picked from the
  // loaded list by position.
  const fields = {
    title: '宏达施工队',
    teamNum: '12',
    address: '河南',
    remark: '可开发票',
    runRange: '土建',
    projectCase: '万科城',
  }
  for (const [field, value] of Object.entries(fields)) screen.setField(field, value)
  screen.chooseClassify(1)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the mode', () => {
  // The type of iconId decides, not its value: the number 2 means a new listing and the text '2'
  // an edit.
  it.each([
    ['a number', { iconId: 2 }, false],
    ['text', { iconId: '2' }, true],
    ['absent', {}, false],
  ])('an item whose iconId is %s: edit mode %s', (_case, record, edit) => {
    expect(isEditMode(record as InfoRecord)).toBe(edit)
  })

  // The first item fails to parse. The others are valid JSON but unusable: an array, null, a bare
  // string, an object without an id, and one whose iconId is '9'.
  it.each([
    'not json',
    '[1,2]',
    'null',
    '"2"',
    JSON.stringify({ iconName: 'x' }),
    JSON.stringify({ iconId: '9' }),
  ])('an item %s opens nothing broken: a notice, and back', async (item) => {
    const { screen, platform } = openEditor({ item })
    await settle()
    expect(screen.state.ready).toBe(false)
    expect(platform.toasts.map((t) => t.text)).toEqual(['信息有误，无法编辑，请返回重试'])
    expect(platform.navigations).toEqual(['back 1'])
    // The item is rejected before the classification list is requested.
    expect(platform.requests).toEqual([])
  })

  it("new mode fills the contact number with the user's mobile and lists the category's classifications", async () => {
    const { screen, sent } = openEditor()
    await settle()
    expect(screen.state.bjstate).toBe(false)
    expect(screen.state.form.contactWay).toBe('13800000007')
    expect(sent('/info/queryClassifys')).toEqual([{ iconId: 2 }])
    expect(screen.chosenClassify).toBeUndefined()
  })

  it('edit mode loads the listing: title, status, classification and photos', async () => {
    const { screen } = openEditor({ item: LISTING })
    await settle()
    expect(screen.state.bjstate).toBe(true)
    // The service's infoTitle becomes title in the form. The contact number is the listing's own,
    // not the signed-in user's 13800000007.
    expect(screen.state.form).toMatchObject({ title: '宏达施工队', num: '2', contactWay: '13812345678' })
    expect(screen.statusText).toBe('忙')
    // The listing stores its classification as the text '21' while the list has the number 21, so
    // the match must not depend on type.
    expect(screen.chosenClassify).toEqual(CLASSIFIES[1])
    expect(screen.state.weighingImg).toEqual([`${IMG_BASE_URL}uploads/a.jpg`, `${IMG_BASE_URL}uploads/b.jpg`])
  })

  it('edit mode shows the placeholder for a classification the category no longer has', async () => {
    const { screen } = openEditor({ item: { ...LISTING, classifyIds: 99 } })
    await settle()
    // The value -1 means no position in the list. The stored id 99 is not lost by this; a later
    // test sends it back.
    expect(screen.state.Typeofwork).toBe(-1)
  })

  it.each([
    [4, '发布设备'],
    [5, '专业市场'],
  ])('the equipment editor for category %s is titled %s', async (id, title) => {
    const { screen, platform } = openEditor({ form: DEVICE_FORM, item: { ...TEAM_ENTRY, id, sort: id } })
    await settle()
    expect(screen.state.title).toBe(title)
    // setTitle is called for category 5 but not for 4, although state.title is filled for both.
    expect(platform.callsOf('setTitle')).toEqual(id === 5 ? [['专业市场']] : [])
  })
})

describe("an edited listing's classification", () => {
  // These are functions so that a reply is made when the request comes. The first returns a
  // promise that never settles, which keeps the list pending for the whole test.
  const LIST_REPLIES: Array<[string, () => unknown]> = [
    ['has not arrived', () => new Promise(() => undefined)],
    ['was refused', () => ({ code: 0, msg: '网络繁忙' })],
    ['failed on the service', () => ({ code: 500, message: '服务器错误' })],
  ]

  it.each(LIST_REPLIES)('is sent back as it was when the list %s', async (_case, classifyReply) => {
    const { screen, published } = openEditor({ item: LISTING, classifyReply })
    await settle()
    screen.adddata()
    await settle()
    expect(published).toHaveLength(1)
    // Without a list the stored text '21' goes back untouched. Once the list has loaded and
    // matched, the number 21 is sent instead, as the edited listing under "what is sent" shows.
    expect(published[0]?.classifyIds).toBe('21')
  })

  it('is sent back as it was when the category no longer lists it', async () => {
    const { screen, published } = openEditor({ item: { ...LISTING, classifyIds: 99 } })
    await settle()
    screen.adddata()
    await settle()
    expect(published[0]?.classifyIds).toBe(99)
  })

  it('becomes the entry chosen in the picker', async () => {
    const { screen, published } = openEditor({ item: LISTING })
    await settle()
    screen.chooseClassify(0)
    screen.adddata()
    await settle()
    // Position 0 is id 20, which replaces the stored '21'.
    expect(published[0]?.classifyIds).toBe(20)
  })

  it('a list that failed says so, and a tap on the row asks again instead of opening an empty picker', async () => {
    let answers = 0
    const classifyReply = () =>
      ++answers === 1 ? { code: 0, msg: '网络繁忙' } : { code: 1, data: CLASSIFIES }
    const { screen, sent } = openEditor({ item: LISTING, classifyReply })
    await settle()
    expect(screen.state.listFailed).toBe(true)
    // After a failure the tap starts a second request and leaves the picker closed. When the list
    // arrives, the stored '21' finds its entry, and the next tap opens the picker.
    screen.openClassify()
    await settle()
    expect(screen.state.pickingClassify).toBe(false)
    expect(sent('/info/queryClassifys')).toHaveLength(2)
    expect(screen.state.listFailed).toBe(false)
    expect(screen.chosenClassify).toEqual(CLASSIFIES[1])
    screen.openClassify()
    expect(screen.state.pickingClassify).toBe(true)
  })
})

describe('the checks', () => {
  // With everything empty (the contact number too), every check fails and the notice lists them in check order.
  it.each([
    ['workers', PERSON_FORM, '姓名/联系方式/地址/工程案例'],
    [
      'construction teams',
      TEAM_FORM,
      '施工队名称/联系方式/施工队人数/地址/备注/经营范围/工程案例/施工队分类',
    ],
    ['materials', MATERIAL_FORM, '公司名称/联系方式/经营品牌/经营范围/公司简介/工程案例/分类'],
    ['equipment', DEVICE_FORM, '公司名称/联系方式/工程案例/公司简介/经营范围/经营品牌'],
    ['purchase requests', PURCHASE_FORM, '标题/姓名/联系方式/求购内容/分类'],
    ['recruitment', RECRUIT_FORM, '职位名称/薪资范围/岗位职责/岗位要求/岗位分类/联系方式'],
  ])('%s name every missing field in check order', async (_name, form, names) => {
    // The item stays the same team entry for all six forms, so the differences in the notices come
    // from the form definitions.
    const { screen, platform, published } = openEditor({ form })
    await settle()
    // The number was filled in from the user's mobile, so it has to be emptied for its check to
    // fail too.
    screen.setField('contactWay', '')
    screen.adddata()
    await settle()
    expect(platform.toasts.map((t) => t.text)).toEqual([`请输入${names}`])
    expect(published).toEqual([])
  })

  // Ten digits are refused and eleven pass. In the passing case there is no toast yet, because the
  // success message appears only at 1999 ms.
  it.each([
    ['1380000000', '请输入联系方式'],
    ['13800000001', undefined],
  ])('a contact number %s gives %s', async (contactWay, notice) => {
    const { screen, platform } = openEditor()
    await settle()
    fillTeam(screen)
    screen.setField('contactWay', contactWay)
    screen.adddata()
    await settle()
    expect(platform.toasts[0]?.text).toBe(notice)
  })

  it('skips the classification check when the category has none, and sends classifyIds empty', async () => {
    const { screen, published } = openEditor({ classifies: [] })
    await settle()
    // An empty list from the service leaves state.list as an empty string rather than an array, so
    // code reading it has to expect both.
    expect(screen.state.list).toBe('')
    // fillTeam still asks for position 1, but with no entries nothing is chosen and classifyIds
    // goes out empty.
    fillTeam(screen)
    screen.adddata()
    await settle()
    expect(published).toHaveLength(1)
    expect(published[0]?.classifyIds).toBe('')
  })

  it('the workers editor sends classifyIds empty when none is chosen', async () => {
    const { screen, published } = openEditor({ form: PERSON_FORM, item: { ...TEAM_ENTRY, id: 1, sort: 1 } })
    await settle()
    for (const [field, value] of Object.entries({ title: '王师傅', address: '河南', projectCase: '万科城' }))
      screen.setField(field, value)
    screen.adddata()
    await settle()
    // The category comes from the item's id, so iconId is the number 1. The contactName field is
    // sent empty because this form takes the name as title.
    expect(published[0]).toMatchObject({ classifyIds: '', contactName: '', iconId: 1 })
  })
})

describe('the address from the drawer', () => {
  // An address of exactly 100 characters is kept. The second case has 2 + 1 + 98 = 101, one too
  // many, and falls back to the part before the comma. The title prints the case's index instead
  // of these long strings.
  it.each([
    ['a'.repeat(100), 'a'.repeat(100)],
    [`中国,${'河'.repeat(98)}`, '中国'],
    ['', ''],
  ])('"cits" %#', async (qian, address) => {
    const { screen, platform } = openEditor()
    await settle()
    // An old address is set first, so the empty case shows that an empty choice overwrites it
    // rather than being ignored.
    screen.setField('address', '旧地址')
    screen.toggleAddress()
    expect(screen.state.isvisible).toBe(true)
    platform.events.emit('cits', { qian, hou: 'ignored' })
    platform.events.emit('close', {})
    expect(screen.state.form.address).toBe(address)
    expect(screen.state.isvisible).toBe(false)
  })

  it('stops listening when the editor is gone', async () => {
    const { screen, platform } = openEditor()
    await settle()
    // Unloading must drop the listener: a later "cits" event, perhaps meant for another editor,
    // would otherwise write into this form.
    screen.onUnload()
    platform.events.emit('cits', { qian: '河南', hou: '河南' })
    expect(screen.state.form.address).toBe('')
  })
})

describe('what is sent', () => {
  it('a new listing: the form, the photos as stored paths, the category and where it was published', async () => {
    const { screen, published } = openEditor()
    await settle()
    fillTeam(screen)
    // Photos are held in state as full URLs. Sending strips the base and packs the paths into JSON
    // text, so these two become ["uploads/1.jpg","uploads/2.jpg"].
    screen.state.weighingImg.push(`${IMG_BASE_URL}uploads/1.jpg`, `${IMG_BASE_URL}uploads/2.jpg`)
    screen.adddata()
    await settle()
    // The whole object is compared, so an extra field fails the test as surely as a wrong one.
    // Fields this form leaves blank are sent as empty strings rather than left out.
    expect(published).toEqual([
      {
        contactName: '',
        contactWay: '13800000007',
        address: '河南',
        firstWorkAddr: '',
        state: 0,
        projectCase: '万科城',
        classifyIds: 21,
        brand: '',
        runRange: '土建',
        intro: '',
        teamNum: '12',
        remark: '可开发票',
        title: '宏达施工队',
        imgUrls: '["uploads/1.jpg","uploads/2.jpg"]',
        latitude: 34.7,
        longitude: 113.6,
        iconId: 2,
        cityName: '郑州市',
      },
    ])
  })

  it('an edited listing: every field as received, the changes, and empty times', async () => {
    const { screen, published } = openEditor({ item: LISTING })
    await settle()
    screen.setField('title', '宏达建筑')
    // Empties the array in place; imgUrls is then sent as the text '[]', not as an empty string.
    screen.state.weighingImg.splice(0)
    await screen.chooseStatus()
    screen.adddata()
    await settle()
    // The received listing is the base, and the form's values are laid over it. The title goes out
    // under both title and infoTitle, and the status as the number 1 under both state and
    // workStatus. Fields without an override, such as cityName and userId, return as they came.
    expect(published).toEqual([
      {
        ...LISTING,
        title: '宏达建筑',
        num: '2',
        infoTitle: '宏达建筑',
        imgUrls: '[]',
        state: 1,
        workStatus: 1,
        classifyIds: 21,
        latitude: 34.7,
        longitude: 113.6,
        createTime: '',
        updateTime: '',
      },
    ])
  })
  it('an edit that leaves the photos sends back the same stored paths', async () => {
    const { screen, published } = openEditor({ item: LISTING })
    await settle()
    screen.adddata()
    await settle()
    // Loading adds the base URL to the stored paths and sending removes it, so the round trip must
    // give the same text, or an untouched edit would alter the photos.
    expect(published[0]?.imgUrls).toBe(LISTING.imgUrls)
  })
})

describe('after the reply', () => {
  it('shows the message at 1999 ms and replaces the new editor with the success screen at 2000 ms', async () => {
    const { screen, platform } = openEditor()
    await settle()
    fillTeam(screen)
    screen.adddata()
    await settle()
    // The clock goes to 1998, 1999 and 2000 ms in turn, which pins the order: nothing, then the
    // message, then the move to the success screen.
    await vi.advanceTimersByTimeAsync(1998)
    expect(platform.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.toasts.map((t) => t.text)).toEqual(['发布成功'])
    expect(platform.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigations).toEqual(['replace /pages/views/send/sendSuc/sendSuc'])
  })

  // An edit returns to the screen it was opened from, where a new listing is replaced by the
  // success screen.
  it('goes back one screen after an edit', async () => {
    const { screen, platform } = openEditor({ item: LISTING })
    await settle()
    screen.adddata()
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.navigations).toEqual(['back 1'])
  })

  // The first two taps come with no time between them. The third comes 600 ms later, after the
  // reply but before the departure at 2000 ms, while the editor can still be tapped.
  it('publishes once: a burst of taps, and taps after the listing was accepted, send nothing more', async () => {
    const { screen, published } = openEditor()
    await settle()
    fillTeam(screen)
    screen.adddata()
    screen.adddata()
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    screen.adddata()
    await settle()
    expect(published).toHaveLength(1)
  })

  it('a refusal keeps the editor and its form, and it may submit again', async () => {
    const { screen, platform, published } = openEditor({
      publish: () => ({ code: 0, msg: '分类不存在，请重新选择' }),
    })
    await settle()
    fillTeam(screen)
    screen.adddata()
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    // A refusal shows its message twice within the 2000 ms, unlike the single toast of a success.
    expect(platform.toasts.map((t) => t.text)).toEqual(['分类不存在，请重新选择', '分类不存在，请重新选择'])
    expect(platform.navigations).toEqual([])
    expect(screen.state.form.title).toBe('宏达施工队')
    await vi.advanceTimersByTimeAsync(600)
    // The lock that follows an accepted listing must not follow a refusal; the second entry in
    // published shows that this tap was sent.
    screen.adddata()
    await settle()
    expect(published).toHaveLength(2)
  })

  it('a lost connection says so at once and keeps the form', async () => {
    const { screen, platform } = openEditor()
    await settle()
    fillTeam(screen)
    // Replaced after settling, so the classification list has already loaded and the submission is
    // what fails.
    platform.script.request = () => ({ ok: false, errMsg: 'request:fail timeout' })
    screen.adddata()
    await settle()
    // There has been no wait here: a failed connection is reported without the 1999 ms delay that
    // a success message has.
    expect(platform.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.navigations).toEqual([])
    expect(screen.state.form.title).toBe('宏达施工队')
  })

  it('leaving before the timers run cancels them', async () => {
    const { screen, platform } = openEditor()
    await settle()
    fillTeam(screen)
    screen.adddata()
    await settle()
    // The reply has already been accepted, so its timers are pending. Without the cancel, the
    // editor would navigate after the user had left it.
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.navigations).toEqual([])
  })
})

describe('the draft of a new listing', () => {
  // Leaves a form that is begun but not submitted: a title, the classification at position 1 and
  // one photo. The last settle gives the draft time to reach storage before a test looks for it.
  async function typeHalf(options: Options = {}) {
    const bed = openEditor(options)
    await settle()
    bed.screen.setField('title', '宏达施工队')
    bed.screen.chooseClassify(1)
    bed.screen.state.weighingImg.push(`${IMG_BASE_URL}uploads/1.jpg`)
    await settle()
    return bed
  }

  it('is kept as typed and offered back after a reload, exactly', async () => {
    const first = await typeHalf()
    const kept = first.platform.stored.get(draftKey(2))
    expect(kept).toBeDefined()

    // A fresh context plays the reload: nothing but the stored draft text and the same token is
    // carried over, so whatever the form shows afterwards came from the draft.
    const again = makeContext({
      reply: (path) => (path === '/info/queryClassifys' ? { code: 1, data: CLASSIFIES } : undefined),
    })
    again.store.SET_USER_TOKEN('token-7')
    // The draft must be in storage before onLoad, which leads to the offer to restore it.
    again.platform.stored.set(draftKey(2), kept ?? '')
    const screen = useListingEditor(again.ctx, TEAM_FORM)
    screen.onLoad({ item: JSON.stringify(TEAM_ENTRY) })
    await settle()
    expect(again.platform.callsOf('confirm')).toEqual([
      [{ title: '提示', content: '是否恢复上次未发布的内容' }],
    ])
    expect(screen.state.form.title).toBe('宏达施工队')
    expect(screen.chosenClassify).toEqual(CLASSIFIES[1])
    expect(screen.state.weighingImg).toEqual([`${IMG_BASE_URL}uploads/1.jpg`])
  })

  it('is cleared by a discard and by a successful submission', async () => {
    const first = await typeHalf()
    first.platform.script.confirm = () => false
    // A second editor on the same context finds the first one's draft; answering no leaves the
    // form blank and removes the key.
    const screen = useListingEditor(first.ctx, TEAM_FORM)
    screen.onLoad({ item: JSON.stringify(TEAM_ENTRY) })
    await settle()
    expect(screen.state.form.title).toBeUndefined()
    expect(first.platform.stored.has(draftKey(2))).toBe(false)

    // A new context with its own storage, so the discard above cannot account for the missing key
    // below.
    const second = await typeHalf()
    fillTeam(second.screen)
    second.screen.adddata()
    await settle()
    expect(second.platform.stored.has(draftKey(2))).toBe(false)
  })

  it('is one per category and is not offered in another', async () => {
    const first = await typeHalf()
    const other = useListingEditor(first.ctx, MATERIAL_FORM)
    // Id 3 gives this editor a different draft key, so the draft of category 2 causes no question.
    other.onLoad({ item: JSON.stringify({ ...TEAM_ENTRY, id: 3, sort: 3 }) })
    await settle()
    expect(first.platform.callsOf('confirm')).toEqual([])
  })

  it("keeps nothing of a signed-out visitor and offers nobody else's", async () => {
    // With a null token nobody is signed in, and typing leaves nothing in storage.
    const visitor = await typeHalf({ token: null })
    expect(visitor.platform.stored.has(draftKey(2))).toBe(false)

    const first = await typeHalf()
    // Same device and category, different user: the first user's draft was stored under this
    // category's key, yet it must not be offered to the second.
    first.store.SET_USER_TOKEN('someone-else')
    first.store.SET_USER_INFO({ id: 8 })
    const screen = useListingEditor(first.ctx, TEAM_FORM)
    screen.onLoad({ item: JSON.stringify(TEAM_ENTRY) })
    await settle()
    expect(first.platform.callsOf('confirm')).toEqual([])
  })

  it('is not kept for an edit', async () => {
    const { screen, platform } = openEditor({ item: LISTING })
    await settle()
    screen.setField('title', '改了')
    await settle()
    // LISTING belongs to category 2, so this is the key a draft would have used.
    expect(platform.stored.has(draftKey(2))).toBe(false)
  })
})
