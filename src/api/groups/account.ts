/*
 * Turns account forms into service calls: a method takes the fields it needs out of its argument
 * and hands `call` an operation from the shared table with a new object of request fields. Nothing
 * is stored or checked here, and what `call` gives back goes straight to the caller. Fields the
 * form holds beyond the named ones are left behind, and the order of the names in the object is
 * the order they are sent in.
 */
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
export function accountGroup({ call }: RequestApi) {
  return {
    // The form's names are not the request's: `mobile` goes out as `phone` and `capture` as
    // `smsCode`. A form with mobile '138' and capture '654321' is sent as phone '138', the
    // password, then smsCode '654321'.
    userRegister: ({ mobile, password, capture }: RegisterForm) =>
      call<SignInData>(OPERATIONS.register, { phone: mobile, password, smsCode: capture }),
    userLogin: ({ mobile, password }: PasswordLoginForm) =>
      call<SignInData>(OPERATIONS.passwordLogin, { phone: mobile, password }),
    // Unlike the password sign-in, this request keeps the name `mobile`, so the two must not be
    // brought into line.
    userCaptureLogin: ({ mobile, captcha }: CodeLoginForm) =>
      call<SignInData>(OPERATIONS.codeLogin, { mobile, captcha }),
    userThirdLogin: ({ unionId }: ThirdLoginForm) => call(OPERATIONS.outsideLogin, { unionId }),
    userThirdLoginBindPhone: ({ mobile, captcha, unionId, event }: BindPhoneForm) =>
      call<SignInData>(OPERATIONS.bindPhone, { mobile, captcha, unionId, event }),
    userForgetPwd: ({ mobile, capture, password }: ForgetPwdForm) =>
      call(OPERATIONS.forgetPassword, { phone: mobile, smsCode: capture, password }),
    /** ends this session on the service: the token stops working at once */
    userLogout: () => call(OPERATIONS.logout),
    getUserInfo: () => call<UserInfo>(OPERATIONS.profile),
    // The editor's record also holds the picker's region code, which the service does not take.
    editUserInfo: ({ avatar, nickname, sex, birthday, userAddress }: ProfileForm) =>
      call(OPERATIONS.changeProfile, { avatar, nickname, sex, birthday, userAddress }),
    changePwd: ({ newPwd, newPwd2, oldPwd }: ChangePwdForm) =>
      call(OPERATIONS.changePassword, { newPwd, newPwd2, oldPwd }),
    // `newCaptcha` may be missing from the form; the other three fields are then sent without it.
    changePhone: ({ mobile, captcha, newMobile, newCaptcha }: ChangePhoneForm) =>
      call(OPERATIONS.changePhone, { mobile, captcha, newMobile, newCaptcha }),
    /** everything the service keeps about the signed-in user */
    exportUserData: () => call<AccountExport>(OPERATIONS.exportMyData),
    deleteAccount: ({ captcha }: DeleteAccountForm) => call(OPERATIONS.deleteAccount, { captcha }),
    getFeedBackType: () => call<FeedbackType[]>(OPERATIONS.feedbackTypes),
    addFeedback: ({ content, feedbackTypes, image, contactWay }: FeedbackForm) =>
      call(OPERATIONS.addFeedback, { content, feedbackTypes, image, contactWay }),
    getAboutUs: () => call<AboutUs>(OPERATIONS.aboutUs),
    getContactUsInfo: () => call<ContactUs>(OPERATIONS.contactUs),
  }
}
