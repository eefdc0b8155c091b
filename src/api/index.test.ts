/*
 * Checks the service facade from the outside: a real facade runs on a fake platform that records
 * requests, and the tests compare what was recorded with what the service expects. A table drives
 * most of it, with a row giving an operation, a sample call and the method, path and fields that
 * must go out. A further test compares the table's names with the facade's own functions, so the
 * table cannot fall behind. The remaining tests cover the environment's addresses, blank filters,
 * an omitted field and a record edited while its request is under way.
 */
import { describe, expect, it } from 'vitest'
import { environmentRecords } from '@/config/env'
import { createFakePlatform, jsonReply } from '@/platform/fake'
import { createHttp, type HttpFacade } from '.'
import { createTokenKeeper } from './tokenKeeper'

/**
 * One record plays two parts: the facade is built from it, and the address test below compares the
 * facade's values with it.
 */
const environment = environmentRecords('http://127.0.0.1:8080').development
/**
 * `createHttp` takes the base address as a dependency of its own, beside the record. The expected
 * addresses are built from this same constant, so both sides move together.
 */
const BASE = environment.API_BASE_URL

/**
 * Each test calls this for a platform of its own, so `platform.requests` holds that test's
 * requests alone. That is what lets the tests expect a length of 1 and read index 0.
 */
function setup() {
  const platform = createFakePlatform()
  // Every request gets the same success reply, whatever its path, so the outcome of a row depends
  // on what was sent. The script has to be in place before an operation is called.
  platform.script.request = () => jsonReply({ code: 1, msg: 'ok', data: null })
  // The token keeper sits on the same fake platform as the requests, so nothing carries over from
  // one test to the next through it.
  const http = createHttp({
    platform,
    environment,
    baseUrl: BASE,
    tokens: createTokenKeeper(platform),
  })
  return { platform, http }
}

/**
 * Shared by the two rows for operations that send a listing record whole. `extra` must arrive
 * although neither method names it, and `left`, being undefined, must not appear among the sent
 * entries at all.
 */
const record = { id: 9, title: '木工', imgUrls: '[]', extra: 'kept', left: undefined }

/**
 * The order of this tuple is the order of the test callback's parameters, so the two change
 * together. `keyof HttpFacade` makes a misspelt operation name a type error. `path` may be written
 * with or without a leading slash, and the key order of `fields` is part of what is checked.
 */
type Row = [
  name: keyof HttpFacade,
  call: (http: HttpFacade) => Promise<unknown>,
  method: string,
  path: string,
  fields: object,
]

// Fields are compared as ordered entries: order and request names both matter to the service.
const rows: Row[] = [
  // common
  [
    'sendSms',
    (h) => h.sendSms({ mobile: '13800000000', event: 'register' }),
    'POST',
    '/sms/aliSend',
    { mobile: '13800000000', event: 'register' },
  ],
  ['getAgreement', (h) => h.getAgreement({ type: 3 }), 'GET', '/instruction/queryTerms', { type: 3 }],
  [
    'doUpdateAPI',
    (h) => h.doUpdateAPI({ type: 1, version: 102 }),
    'GET',
    '/app/version/checkUpdate',
    { type: 1, version: 102 },
  ],
  [
    'realNameAdd',
    (h) => h.realNameAdd('back.png', '410100', 'front.png', '张三', '13800000000', '123456'),
    'POST',
    'identity/identity/add',
    {
      identityAgainstUrl: 'back.png',
      identityCard: '410100',
      identityJustUrl: 'front.png',
      identityName: '张三',
      mobile: '13800000000',
      verificationCode: '123456',
    },
  ],
  [
    'realNameGetCardInfo',
    (h) => h.realNameGetCardInfo(1, 'card.png'),
    'GET',
    'identity/identity/realNameAuthentication',
    { identityType: 1, imageUrl: 'card.png' },
  ],
  [
    'realNameAuthentication',
    (h) => h.realNameAuthentication('张三', '410100'),
    'GET',
    'identity/identity/identityCard',
    { name: '张三', idCard: '410100' },
  ],
  [
    'queryLastVersion',
    (h) => h.queryLastVersion({ type: 2 }),
    'GET',
    '/app/version/queryLastVersion',
    { type: 2 },
  ],
  ['queryProvince', (h) => h.queryProvince(), 'GET', '/region/queryProvince', {}],
  ['queryCity', (h) => h.queryCity(13), 'GET', '/region/queryCity', { provinceId: 13 }],
  ['bindTrumpet', (h) => h.bindTrumpet('13900000000'), 'POST', '/info/bindTrumpet', { phone: '13900000000' }],
  // account
  [
    'userRegister',
    (h) => h.userRegister({ mobile: '138', password: 'pw1234', capture: '654321' }),
    'POST',
    '/user/userRegister',
    { phone: '138', password: 'pw1234', smsCode: '654321' },
  ],
  [
    'userLogin',
    (h) => h.userLogin({ mobile: '138', password: 'pw1234' }),
    'POST',
    '/user/login',
    { phone: '138', password: 'pw1234' },
  ],
  [
    'userCaptureLogin',
    (h) => h.userCaptureLogin({ mobile: '138', captcha: '111111' }),
    'POST',
    '/user/mobileLogin',
    { mobile: '138', captcha: '111111' },
  ],
  [
    'userThirdLogin',
    (h) => h.userThirdLogin({ unionId: 'u-1' }),
    'POST',
    '/user/thirdLogin',
    { unionId: 'u-1' },
  ],
  [
    'userThirdLoginBindPhone',
    (h) => h.userThirdLoginBindPhone({ mobile: '138', captcha: '222222', unionId: 'u-1', event: 'bind' }),
    'POST',
    '/user/bindMobile',
    { mobile: '138', captcha: '222222', unionId: 'u-1', event: 'bind' },
  ],
  [
    'userForgetPwd',
    (h) => h.userForgetPwd({ mobile: '138', capture: '333333', password: 'new123' }),
    'POST',
    '/user/forgetPwd',
    { phone: '138', smsCode: '333333', password: 'new123' },
  ],
  ['userLogout', (h) => h.userLogout(), 'POST', '/user/logout', {}],
  ['getUserInfo', (h) => h.getUserInfo(), 'GET', '/user/userInfo', {}],
  [
    'editUserInfo',
    (h) =>
      h.editUserInfo({
        userAddressCode: ['41', '4101'],
        userAddress: '郑州市',
        birthday: '1990-01-01',
        sex: 1,
        nickname: '老王',
        avatar: 'a/1.png',
      }),
    'POST',
    '/user/profile',
    { avatar: 'a/1.png', nickname: '老王', sex: 1, birthday: '1990-01-01', userAddress: '郑州市' },
  ],
  [
    'changePwd',
    (h) => h.changePwd({ oldPwd: 'old', newPwd2: 'new', newPwd: 'new' }),
    'POST',
    '/user/changePwd',
    { newPwd: 'new', newPwd2: 'new', oldPwd: 'old' },
  ],
  [
    'changePhone',
    (h) => h.changePhone({ mobile: '138', captcha: '1', newMobile: '139', newCaptcha: '2' }),
    'POST',
    '/user/changeMobile',
    { mobile: '138', captcha: '1', newMobile: '139', newCaptcha: '2' },
  ],
  ['exportUserData', (h) => h.exportUserData(), 'GET', '/user/exportData', {}],
  [
    'deleteAccount',
    (h) => h.deleteAccount({ captcha: '444444' }),
    'POST',
    '/user/deleteAccount',
    { captcha: '444444' },
  ],
  ['getFeedBackType', (h) => h.getFeedBackType(), 'GET', '/feedback/getFeedBackType', {}],
  [
    'addFeedback',
    (h) => h.addFeedback({ contactWay: '138', image: 'x.png', feedbackTypes: '1,2', content: '闪退' }),
    'POST',
    '/feedback/addFeedback',
    { content: '闪退', feedbackTypes: '1,2', image: 'x.png', contactWay: '138' },
  ],
  ['getAboutUs', (h) => h.getAboutUs(), 'GET', '/instruction/queryAboutUs', {}],
  ['getContactUsInfo', (h) => h.getContactUsInfo(), 'GET', '/instruction/contactUs', {}],
  // messages
  [
    'getSystemMessageList',
    (h) => h.getSystemMessageList({ pageSize: 10, pageNo: 2 }),
    'GET',
    '/message/list',
    { pageNo: 2, pageSize: 10 },
  ],
  [
    'getSystemMessageDetailById',
    (h) => h.getSystemMessageDetailById({ id: 5 }),
    'POST',
    '/message/readById',
    { id: 5 },
  ],
  ['getUnReadMsgCount', (h) => h.getUnReadMsgCount(), 'GET', '/message/getMsgNum', {}],
  // what a user keeps
  ['addFavourite', (h) => h.addFavourite({ infoId: 9 }), 'POST', '/favourite/add', { infoId: 9 }],
  ['removeFavourite', (h) => h.removeFavourite({ infoId: 9 }), 'POST', '/favourite/remove', { infoId: 9 }],
  [
    'getFavouriteList',
    (h) => h.getFavouriteList({ pageNo: 2, pageSize: 10 }),
    'GET',
    '/favourite/list',
    { pageNo: 2, pageSize: 10 },
  ],
  ['getFavouriteIds', (h) => h.getFavouriteIds(), 'GET', '/favourite/ids', {}],
  [
    'addSubscribe',
    (h) => h.addSubscribe({ title: '张', state: '', classifyIds: 12, cityName: '郑州市', iconId: '1' }),
    'POST',
    '/subscribe/add',
    { iconId: '1', cityName: '郑州市', classifyIds: 12, state: '', title: '张' },
  ],
  ['getSubscribeList', (h) => h.getSubscribeList(), 'GET', '/subscribe/list', {}],
  ['removeSubscribe', (h) => h.removeSubscribe({ id: 3 }), 'POST', '/subscribe/remove', { id: 3 }],
  ['openSubscribe', (h) => h.openSubscribe({ id: 3 }), 'POST', '/subscribe/open', { id: 3 }],
  // listings
  ['getBanner', (h) => h.getBanner(), 'GET', '/index/queryBanners', {}],
  ['getIconList', (h) => h.getIconList(), 'GET', '/index/queryIcons', {}],
  [
    'getSecondClassifyList',
    (h) => h.getSecondClassifyList('3'),
    'GET',
    '/info/queryClassifys',
    { iconId: '3' },
  ],
  [
    'getSecondClassissueInfo',
    (h) => h.getSecondClassissueInfo(record),
    'POST',
    '/info/issueInfo',
    { id: 9, title: '木工', imgUrls: '[]', extra: 'kept' },
  ],
  [
    'getSecondqueryEvaluateByInfoId',
    (h) => h.getSecondqueryEvaluateByInfoId({ pageSize: 10, pageNo: 1, infoId: 9 }),
    'GET',
    '/evaluate/queryEvaluateByInfoId',
    { infoId: 9, pageNo: 1, pageSize: 10 },
  ],
  [
    'getUserCommentList',
    (h) => h.getUserCommentList({ pageSize: 10, pageNo: 1, type: 2 }),
    'GET',
    '/evaluate/myEvaluate',
    { type: 2, pageNo: 1, pageSize: 10 },
  ],
  ['delUserComment', (h) => h.delUserComment({ id: 4 }), 'GET', '/evaluate/deleteEvaluateById', { id: 4 }],
  [
    'getInfoList',
    (h) =>
      h.getInfoList({
        pageSize: 10,
        pageNo: 1,
        latitude: 34.7,
        longitude: 113.6,
        cityName: '郑州市',
        state: '',
        sort: 1,
        title: '钢筋',
        classifyIds: '',
        iconId: '1',
        address: '',
      }),
    'GET',
    '/info/search',
    {
      address: '',
      iconId: '1',
      classifyIds: '',
      title: '钢筋',
      sort: 1,
      state: '',
      cityName: '郑州市',
      longitude: 113.6,
      latitude: 34.7,
      pageNo: 1,
      pageSize: 10,
    },
  ],
  [
    'getInfoaddEvaluates',
    (h) => h.getInfoaddEvaluates({ content: '好', evaluateType: 1, parentId: 3, parentUserId: 8, infoId: 9 }),
    'POST',
    '/evaluate/addEvaluate',
    { content: '好', evaluateType: 1, parentId: 3, parentUserId: 8, infoId: 9 },
  ],
  [
    'getInfoaddEvaluaeditInfo',
    (h) => h.getInfoaddEvaluaeditInfo(record),
    'POST',
    '/info/editInfo',
    { id: 9, title: '木工', imgUrls: '[]', extra: 'kept' },
  ],
  [
    'getUserInfoList',
    (h) => h.getUserInfoList({ pageSize: 10, pageNo: 2, classifyIds: '4', iconId: 1 }),
    'GET',
    '/instruction/queryMyIssue',
    { iconId: 1, classifyIds: '4', pageNo: 2, pageSize: 10 },
  ],
  ['getInfoDetail', (h) => h.getInfoDetail({ id: 9 }), 'GET', '/info/queryInfoById', { id: 9 }],
  [
    'sendInfo',
    (h) =>
      h.sendInfo({
        workTime: '8小时',
        title: '木工',
        teamNum: 5,
        state: 1,
        salaryRange: '面议',
        runRange: '全城',
        remark: '无',
        projectCase: '无',
        jobRequire: '熟练',
        jobDuty: '装修',
        intro: '简介',
        imgUrls: '[]',
        firstWorkAddr: '郑州',
        eduRequire: '不限',
        contactWay: '138',
        contactName: '王',
        classifyIds: '2',
        iconId: '1',
        brand: '无',
        address: '金水区',
      }),
    'POST',
    '/info/issueInfo',
    {
      address: '金水区',
      brand: '无',
      iconId: '1',
      classifyIds: '2',
      contactName: '王',
      contactWay: '138',
      eduRequire: '不限',
      firstWorkAddr: '郑州',
      imgUrls: '[]',
      intro: '简介',
      jobDuty: '装修',
      jobRequire: '熟练',
      projectCase: '无',
      remark: '无',
      runRange: '全城',
      salaryRange: '面议',
      state: 1,
      teamNum: 5,
      title: '木工',
      workTime: '8小时',
    },
  ],
  ['delInfoById', (h) => h.delInfoById({ id: 9 }), 'GET', '/info/deleteInfoById', { id: 9 }],
  ['changeState', (h) => h.changeState({ state: 0, id: 9 }), 'GET', '/info/changeState', { id: 9, state: 0 }],
  [
    'reportInfo',
    (h) => h.reportInfo({ note: '要押金', reason: '诈骗或收取押金', infoId: 9 }),
    'POST',
    '/info/reportInfo',
    { infoId: 9, reason: '诈骗或收取押金', note: '要押金' },
  ],
  [
    'confirmState',
    (h) => h.confirmState({ state: 1, id: 9 }),
    'POST',
    '/info/confirmState',
    { id: 9, state: 1 },
  ],
  ['closeInfo', (h) => h.closeInfo({ id: 9 }), 'POST', '/info/closeInfo', { id: 9 }],
  ['reopenInfo', (h) => h.reopenInfo({ id: 9 }), 'POST', '/info/reopenInfo', { id: 9 }],
  [
    'getNewestList',
    (h) => h.getNewestList({ pageSize: 10, cityName: '郑州市', pageNo: 2 }),
    'GET',
    '/info/newest',
    { cityName: '郑州市', pageNo: 2, pageSize: 10 },
  ],
]

/**
 * Takes off one leading slash before joining, so both spellings in the table give a single slash
 * after the base: '/user/login' becomes 'user/login', while 'identity/identity/add' is used as it
 * is.
 */
const urlOf = (path: string) => `${BASE}/${path.replace(/^\//, '')}`

describe('service facade', () => {
  // Vitest spreads each row over the parameters and puts its first element in place of %s, so a
  // failure is reported under the operation's name. Many sample calls list their keys in another
  // order than the one expected: `getSystemMessageList` is given pageSize before pageNo and must
  // send pageNo first, which holds only if the method builds its own object.
  it.each(rows)('%s', async (_name, call, method, path, fields) => {
    const { platform, http } = setup()
    const reply = await call(http)
    // The whole envelope comes back to the caller, code and message included, not just its data.
    expect(reply).toEqual({ code: 1, msg: 'ok', data: null })
    // One call must lead to one request; a repeated or additional one fails here, before the first
    // request is looked at.
    expect(platform.requests).toHaveLength(1)
    const [request] = platform.requests
    expect(request.method).toBe(method)
    expect(request.url).toBe(urlOf(path))
    // `toEqual` on two objects ignores key order and keys whose value is undefined. Turned into
    // lists of entries, both count: pageNo then pageSize differs from pageSize then pageNo, and an
    // undefined field would show up as an extra entry. Operations without arguments may record no
    // data, which `?? {}` turns into an empty list to match `{}`.
    expect(Object.entries(request.data ?? {})).toEqual(Object.entries(fields))
  })

  // The comparison works both ways: a new operation without a row fails, and so does a second row
  // for the same operation, because the lists then differ in length.
  it('has a row above for every operation it offers', () => {
    const { http } = setup()
    // The facade holds address strings beside its operations; keeping only the functions leaves
    // the addresses out of the count.
    const operations = Object.entries(http)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name)
    // Sorting both sides lets the rows stand in whatever order reads best. `sort` works in place,
    // but on new arrays made by `map`, so `rows` itself keeps its order.
    expect(operations.sort()).toEqual(rows.map(([name]) => name).sort())
  })

  // The addresses are spread into the facade before the operation groups, so an operation that
  // took the name of an address would replace it, and this test would fail.
  it('carries the environment addresses as plain values', () => {
    const { http } = setup()
    // The addresses are picked by name because the facade as a whole also carries functions. Since
    // the result is compared with the entire record, an address added to the environment has to be
    // added here too.
    expect({
      API_BASE_URL: http.API_BASE_URL,
      IMG_BASE_URL: http.IMG_BASE_URL,
      IMG_UPLOAD_URL: http.IMG_UPLOAD_URL,
      RESOURCE_DOWNLOAD_URL: http.RESOURCE_DOWNLOAD_URL,
      SHARE_BASE_URL: http.SHARE_BASE_URL,
      DOWNLOAD_BASE_URL: http.DOWNLOAD_BASE_URL,
    }).toEqual(environment)
  })
})

// These cases go past the table's ordinary arguments: values that are absent, null or zero, and a
// record that changes after it was handed over.
describe('edge cases of the arguments', () => {
  // Rows are a title, the query and the fields to be sent. Undefined, null, empty text and
  // whatever `Number` turns into 0 go out as empty text, so 0 and '0' are both blank, for the page
  // fields as well as the filters. '3,4' becomes NaN, which is not 0, so the list passes
  // unchanged, and 2 stays a number.
  it.each([
    ['nothing given', {}, { iconId: '', classifyIds: '', pageNo: '', pageSize: '' }],
    [
      'zeros',
      { iconId: 0, classifyIds: 0, pageNo: 0, pageSize: 0 },
      { iconId: '', classifyIds: '', pageNo: '', pageSize: '' },
    ],
    [
      'zero as text and empty text',
      { iconId: '0', classifyIds: '', pageNo: 1, pageSize: 10 },
      { iconId: '', classifyIds: '', pageNo: 1, pageSize: 10 },
    ],
    [
      'nulls',
      { iconId: null, classifyIds: null, pageNo: 3, pageSize: 10 },
      { iconId: '', classifyIds: '', pageNo: 3, pageSize: 10 },
    ],
    [
      'a list of classifications',
      { iconId: 2, classifyIds: '3,4', pageNo: 1, pageSize: 10 },
      { iconId: 2, classifyIds: '3,4', pageNo: 1, pageSize: 10 },
    ],
  ])('getUserInfoList with %s', async (_name, query, sent) => {
    const { platform, http } = setup()
    await http.getUserInfoList(query)
    // Compared as entries, so all four keys must be present in this order even when blank: leaving
    // out an empty field would fail, though it also means "no filter".
    expect(Object.entries(platform.requests[0].data ?? {})).toEqual(Object.entries(sent))
  })

  it('changePhone without the new code sends the other three fields only', async () => {
    const { platform, http } = setup()
    // Unpacking a form without `newCaptcha` yields undefined for it, not an error, so the call
    // goes ahead with the three values given.
    await http.changePhone({ mobile: '138', captcha: '1', newMobile: '139' })
    expect(platform.requests[0].data).toEqual({ mobile: '138', captcha: '1', newMobile: '139' })
  })

  // The order of the steps is the test: call, edit, then wait. Waiting before the edit would no
  // longer show when the copy is taken.
  it('a whole-record operation sends a copy: later edits of the record do not leak into the request', async () => {
    const { platform, http } = setup()
    const form = { title: '瓦工' }
    // The promise is kept, not awaited, so the next line runs as soon as the call returns. A copy
    // made only after some asynchronous step inside the call would already contain 'changed'.
    const pending = http.getSecondClassissueInfo(form)
    form.title = 'changed'
    await pending
    // A request that still pointed at `form` would show 'changed' here; the old title proves the
    // data was separate by the time of the edit.
    expect(platform.requests[0].data).toEqual({ title: '瓦工' })
  })
})
