/** Where the operations live, below the service's origin. */
export const API_PREFIX = '/zelnaro/api/v1'

export type OperationMethod = 'GET' | 'POST'

export interface Operation {
  method: OperationMethod
  /** below `API_PREFIX` */
  path: string
}

const get = (path: string): Operation => ({ method: 'GET', path })
const post = (path: string): Operation => ({ method: 'POST', path })

/** Every operation of the service by name: GET fields travel as query text, POST fields as JSON. */
export const OPERATIONS = {
  // catalogue
  banners: get('/index/queryBanners'),
  categories: get('/index/queryIcons'),
  classifications: get('/info/queryClassifys'),
  agreement: get('/instruction/queryTerms'),
  checkUpdate: get('/app/version/checkUpdate'),
  lastVersion: get('/app/version/queryLastVersion'),
  provinces: get('/region/queryProvince'),
  cities: get('/region/queryCity'),
  dialNumber: post('/info/bindTrumpet'),
  aboutUs: get('/instruction/queryAboutUs'),
  contactUs: get('/instruction/contactUs'),
  feedbackTypes: get('/feedback/getFeedBackType'),
  addFeedback: post('/feedback/addFeedback'),
  identityAdd: post('/identity/identity/add'),
  identityPicture: get('/identity/identity/realNameAuthentication'),
  identityCard: get('/identity/identity/identityCard'),
  // listings
  publishListing: post('/info/issueInfo'),
  editListing: post('/info/editInfo'),
  searchListings: get('/info/search'),
  myListings: get('/instruction/queryMyIssue'),
  listing: get('/info/queryInfoById'),
  deleteListing: get('/info/deleteInfoById'),
  changeListingState: get('/info/changeState'),
  reportListing: post('/info/reportInfo'),
  // comments
  listingComments: get('/evaluate/queryEvaluateByInfoId'),
  myComments: get('/evaluate/myEvaluate'),
  deleteComment: get('/evaluate/deleteEvaluateById'),
  addComment: post('/evaluate/addEvaluate'),
  // messages
  messages: get('/message/list'),
  readMessage: post('/message/readById'),
  unreadMessages: get('/message/getMsgNum'),
  // sign-in
  sendSmsCode: post('/sms/aliSend'),
  register: post('/user/userRegister'),
  passwordLogin: post('/user/login'),
  codeLogin: post('/user/mobileLogin'),
  outsideLogin: post('/user/thirdLogin'),
  bindPhone: post('/user/bindMobile'),
  logout: post('/user/logout'),
  // profile
  profile: get('/user/userInfo'),
  changeProfile: post('/user/profile'),
  // password and phone
  forgetPassword: post('/user/forgetPwd'),
  changePassword: post('/user/changePwd'),
  changePhone: post('/user/changeMobile'),
  // the user's own data
  exportMyData: get('/user/exportData'),
  deleteAccount: post('/user/deleteAccount'),
  // upload
  uploadImage: post('/common/uploadImageAli'),
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof OPERATIONS
