import { OPERATIONS } from '@protocol'
import type { RequestApi } from '@/api/request'
import type {
  AboutUs,
  AccountExport,
  BindPhoneForm,
  ChangePhoneForm,
  ChangePwdForm,
  CodeLoginForm,
  ContactUs,
  DeleteAccountForm,
  FeedbackForm,
  FeedbackType,
  ForgetPwdForm,
  PasswordLoginForm,
  ProfileForm,
  RegisterForm,
  SignInData,
  ThirdLoginForm,
  UserInfo,
} from '@/api/types'

/** Sign-in, profile, password and phone, the user's own data, feedback, about and contact. */
export function accountGroup({ get, post }: RequestApi) {
  return {
    userRegister: ({ mobile, password, capture }: RegisterForm) =>
      post<SignInData>(OPERATIONS.register.path, { phone: mobile, password, smsCode: capture }),
    userLogin: ({ mobile, password }: PasswordLoginForm) =>
      post<SignInData>(OPERATIONS.passwordLogin.path, { phone: mobile, password }),
    userCaptureLogin: ({ mobile, captcha }: CodeLoginForm) =>
      post<SignInData>(OPERATIONS.codeLogin.path, { mobile, captcha }),
    userThirdLogin: ({ unionId }: ThirdLoginForm) => post(OPERATIONS.outsideLogin.path, { unionId }),
    userThirdLoginBindPhone: ({ mobile, captcha, unionId, event }: BindPhoneForm) =>
      post<SignInData>(OPERATIONS.bindPhone.path, { mobile, captcha, unionId, event }),
    userForgetPwd: ({ mobile, capture, password }: ForgetPwdForm) =>
      post(OPERATIONS.forgetPassword.path, { phone: mobile, smsCode: capture, password }),
    /** ends this session on the service: the token stops working at once */
    userLogout: () => post(OPERATIONS.logout.path),
    getUserInfo: () => get<UserInfo>(OPERATIONS.profile.path),
    // The editor's record also holds the picker's region code, which the service does not take.
    editUserInfo: ({ avatar, nickname, sex, birthday, userAddress }: ProfileForm) =>
      post(OPERATIONS.changeProfile.path, { avatar, nickname, sex, birthday, userAddress }),
    changePwd: ({ newPwd, newPwd2, oldPwd }: ChangePwdForm) =>
      post(OPERATIONS.changePassword.path, { newPwd, newPwd2, oldPwd }),
    changePhone: ({ mobile, captcha, newMobile, newCaptcha }: ChangePhoneForm) =>
      post(OPERATIONS.changePhone.path, { mobile, captcha, newMobile, newCaptcha }),
    /** everything the service keeps about the signed-in user */
    exportUserData: () => get<AccountExport>(OPERATIONS.exportMyData.path),
    deleteAccount: ({ captcha }: DeleteAccountForm) => post(OPERATIONS.deleteAccount.path, { captcha }),
    getFeedBackType: () => get<FeedbackType[]>(OPERATIONS.feedbackTypes.path),
    addFeedback: ({ content, feedbackTypes, image, contactWay }: FeedbackForm) =>
      post(OPERATIONS.addFeedback.path, { content, feedbackTypes, image, contactWay }),
    getAboutUs: () => get<AboutUs>(OPERATIONS.aboutUs.path),
    getContactUsInfo: () => get<ContactUs>(OPERATIONS.contactUs.path),
  }
}
