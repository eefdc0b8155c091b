/**
 * Where a production build points when its build settings leave a host out: placeholders that
 * make a misconfigured build obvious. The build reads them too, to write down for the service
 * which outside hosts the page loads pictures from.
 */
export const PRODUCTION_PLACEHOLDERS = {
  apiHost: 'https://api.zelnaro.example',
  imageHost: 'https://img.zelnaro.example/',
  siteUrl: 'https://www.zelnaro.example',
  defaultAvatar: 'https://static.zelnaro.example/avatar/no_login.png',
} as const
