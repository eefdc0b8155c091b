import type { RequestApi } from '../request'
import type {
  AboutUs,
  BindPhoneForm,
  ChangePhoneForm,
  ChangePwdForm,
  CodeLoginForm,
  ContactUs,
  FeedbackForm,
  FeedbackType,
  ForgetPwdForm,
  PasswordLoginForm,
  ProfileForm,
  RegisterForm,
  SignInData,
  ThirdLoginForm,
  UserInfo,
} from '../types'

/** Sign-in, profile, password and phone, feedback, about and contact. */
export function accountGroup({ get, post }: RequestApi) {
  return {
    userRegister: ({ mobile, password, capture }: RegisterForm) =>
      post<SignInData>('/user/userRegister', { phone: mobile, password, smsCode: capture }),
    userLogin: ({ mobile, password }: PasswordLoginForm) =>
      post<SignInData>('/user/login', { phone: mobile, password }),
    userCaptureLogin: ({ mobile, captcha }: CodeLoginForm) =>
      post<SignInData>('/user/mobileLogin', { mobile, captcha }),
    userThirdLogin: ({ unionId }: ThirdLoginForm) => post('/user/thirdLogin', { unionId }),
    userThirdLoginBindPhone: ({ mobile, captcha, unionId, event }: BindPhoneForm) =>
      post<SignInData>('/user/bindMobile', { mobile, captcha, unionId, event }),
    userForgetPwd: ({ mobile, capture, password }: ForgetPwdForm) =>
      post('/user/forgetPwd', { phone: mobile, smsCode: capture, password }),
    /** ends this session on the service: the token stops working at once */
    userLogout: () => post('/user/logout'),
    getUserInfo: () => get<UserInfo>('/user/userInfo'),
    // The editor's record also holds the picker's region code, which the service does not take.
    editUserInfo: ({ avatar, nickname, sex, birthday, userAddress }: ProfileForm) =>
      post('/user/profile', { avatar, nickname, sex, birthday, userAddress }),
    changePwd: ({ newPwd, newPwd2, oldPwd }: ChangePwdForm) =>
      post('/user/changePwd', { newPwd, newPwd2, oldPwd }),
    changePhone: ({ mobile, captcha, newMobile, newCaptcha }: ChangePhoneForm) =>
      post('/user/changeMobile', { mobile, captcha, newMobile, newCaptcha }),
    getFeedBackType: () => get<FeedbackType[]>('/feedback/getFeedBackType'),
    addFeedback: ({ content, feedbackTypes, image, contactWay }: FeedbackForm) =>
      post('/feedback/addFeedback', { content, feedbackTypes, image, contactWay }),
    getAboutUs: () => get<AboutUs>('/instruction/queryAboutUs'),
    getContactUsInfo: () => get<ContactUs>('/instruction/contactUs'),
  }
}
