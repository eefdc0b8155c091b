/** The store's mutation and getter names, so screens never spell them by hand. */
export const SET_USER_INFO = 'SET_USER_INFO'
export const SET_USER_TOKEN = 'SET_USER_TOKEN'
export const SET_USER_POSITION = 'SET_USER_POSITION'
export const SET_FAVOURITE = 'SET_FAVOURITE'
export const IS_LOGIN = 'IS_LOGIN'
/** Device storage key of the signed-in user's last profile, shown while the service cannot be reached. */
export const USER_PROFILE_KEY = 'user_profile'
