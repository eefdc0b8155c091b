/** Where the operations live, below the service's origin. */
export const API_PREFIX = '/zelnaro/api/v1'

export type OperationMethod = 'GET' | 'POST'

/**
 * Who may call an operation, and what the service makes of a token that comes with it:
 * - `anyone`: everyone; a token is not looked at.
 * - `viewer`: everyone; a valid token tells who asks (an owner sees more), any other is let be.
 * - `visitor`: everyone, a signed-in user told apart; a token the service no longer knows answers
 *   code 2, so the app learns that it is signed out.
 * - `user`: a signed-in user only; no token, or one no longer valid, answers code 2.
 */
export type Access = 'anyone' | 'viewer' | 'visitor' | 'user'

/**
 * What an operation is to the person using the phone:
 * - `publicRead`: reads what anyone may see, the same for everyone. It goes without a token, and
 *   its last replies are kept on the phone, so it is answered without a network too.
 * - `read`: reads something the screen shows; it always goes to the service.
 * - `action`: something the user asked for and waits on, whatever its method: a change, or a
 *   download of their own data. Without a network it is refused at once, and says so.
 */
export type OperationKind = 'publicRead' | 'read' | 'action'

/**
 * One operation of the service. This is what the app reads; the request and reply schemas live
 * beside it, by the same names, in `protocol/schemas`, which only the service loads.
 */
export interface Operation {
  method: OperationMethod
  /** below `API_PREFIX` */
  path: string
  access: Access
  kind: OperationKind
}

const publicRead = (path: string, access: 'anyone' | 'viewer' = 'anyone'): Operation => ({
  method: 'GET',
  path,
  access,
  kind: 'publicRead',
})
const read = (path: string, access: Access): Operation => ({ method: 'GET', path, access, kind: 'read' })
/** A GET that is an action to the user, like any POST: it changes something, or they wait on it. */
const actionGet = (path: string, access: Access): Operation => ({
  method: 'GET',
  path,
  access,
  kind: 'action',
})
const post = (path: string, access: Access): Operation => ({ method: 'POST', path, access, kind: 'action' })

/**
 * Every operation of the service by name: GET fields travel as query text, POST fields as JSON.
 * A new operation is an entry here, its schemas in `protocol/schemas`, its route handler and what
 * the repositories do for it.
 */
export const OPERATIONS = {
  // catalogue
  banners: publicRead('/index/queryBanners'),
  categories: publicRead('/index/queryIcons'),
  classifications: publicRead('/info/queryClassifys'),
  agreement: read('/instruction/queryTerms', 'anyone'),
  checkUpdate: read('/app/version/checkUpdate', 'anyone'),
  lastVersion: read('/app/version/queryLastVersion', 'anyone'),
  provinces: publicRead('/region/queryProvince'),
  cities: publicRead('/region/queryCity'),
  dialNumber: post('/info/bindTrumpet', 'anyone'),
  aboutUs: read('/instruction/queryAboutUs', 'anyone'),
  contactUs: read('/instruction/contactUs', 'anyone'),
  feedbackTypes: read('/feedback/getFeedBackType', 'anyone'),
  addFeedback: post('/feedback/addFeedback', 'user'),
  identityAdd: post('/identity/identity/add', 'user'),
  identityPicture: read('/identity/identity/realNameAuthentication', 'user'),
  identityCard: read('/identity/identity/identityCard', 'user'),
  // listings
  publishListing: post('/info/issueInfo', 'user'),
  editListing: post('/info/editInfo', 'user'),
  searchListings: publicRead('/info/search', 'viewer'),
  myListings: read('/instruction/queryMyIssue', 'user'),
  listing: publicRead('/info/queryInfoById', 'viewer'),
  deleteListing: actionGet('/info/deleteInfoById', 'user'),
  changeListingState: actionGet('/info/changeState', 'user'),
  reportListing: post('/info/reportInfo', 'user'),
  confirmListingState: post('/info/confirmState', 'user'),
  closeListing: post('/info/closeInfo', 'user'),
  reopenListing: post('/info/reopenInfo', 'user'),
  newestListings: publicRead('/info/newest'),
  // comments
  listingComments: publicRead('/evaluate/queryEvaluateByInfoId', 'viewer'),
  myComments: read('/evaluate/myEvaluate', 'user'),
  deleteComment: actionGet('/evaluate/deleteEvaluateById', 'user'),
  addComment: post('/evaluate/addEvaluate', 'user'),
  // favourites
  addFavourite: post('/favourite/add', 'user'),
  removeFavourite: post('/favourite/remove', 'user'),
  favourites: read('/favourite/list', 'user'),
  favouriteIds: read('/favourite/ids', 'user'),
  // saved searches
  saveSearch: post('/subscribe/add', 'user'),
  savedSearches: read('/subscribe/list', 'user'),
  removeSavedSearch: post('/subscribe/remove', 'user'),
  openSavedSearch: post('/subscribe/open', 'user'),
  // messages
  messages: read('/message/list', 'user'),
  readMessage: post('/message/readById', 'user'),
  unreadMessages: read('/message/getMsgNum', 'visitor'),
  // sign-in
  sendSmsCode: post('/sms/aliSend', 'visitor'),
  register: post('/user/userRegister', 'anyone'),
  passwordLogin: post('/user/login', 'anyone'),
  codeLogin: post('/user/mobileLogin', 'anyone'),
  outsideLogin: post('/user/thirdLogin', 'anyone'),
  bindPhone: post('/user/bindMobile', 'anyone'),
  logout: post('/user/logout', 'user'),
  // profile
  profile: read('/user/userInfo', 'user'),
  changeProfile: post('/user/profile', 'user'),
  // password and phone
  forgetPassword: post('/user/forgetPwd', 'anyone'),
  changePassword: post('/user/changePwd', 'user'),
  changePhone: post('/user/changeMobile', 'user'),
  // the user's own data
  exportMyData: actionGet('/user/exportData', 'user'),
  deleteAccount: post('/user/deleteAccount', 'user'),
  // upload
  uploadImage: post('/common/uploadImageAli', 'user'),
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof OPERATIONS
