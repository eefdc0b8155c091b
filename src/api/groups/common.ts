import { OPERATIONS } from '@protocol'
import type { RequestApi } from '@/api/request'
import type { Agreement, Id, RegionRecord, SmsRequest, TypeQuery, UpdateQuery } from '@/api/types'

/** SMS, agreements, versions, regions, identity checks and masked dialling. */
export function commonGroup({ get, post }: RequestApi) {
  return {
    sendSms: ({ mobile, event }: SmsRequest) => post<string>(OPERATIONS.sendSmsCode.path, { mobile, event }),
    getAgreement: ({ type }: TypeQuery) => get<Agreement>(OPERATIONS.agreement.path, { type }),
    /** code 1 means a newer version than `version` exists for this platform `type` */
    doUpdateAPI: ({ type, version }: UpdateQuery) => get(OPERATIONS.checkUpdate.path, { type, version }),
    realNameAdd: (
      identityAgainstUrl: string,
      identityCard: string,
      identityJustUrl: string,
      identityName: string,
      mobile: string,
      verificationCode: string,
    ) =>
      post('identity/identity/add', {
        identityAgainstUrl,
        identityCard,
        identityJustUrl,
        identityName,
        mobile,
        verificationCode,
      }),
    realNameGetCardInfo: (identityType: Id, imageUrl: string) =>
      get('identity/identity/realNameAuthentication', { identityType, imageUrl }),
    realNameAuthentication: (name: string, idCard: string) =>
      get('identity/identity/identityCard', { name, idCard }),
    queryLastVersion: ({ type }: TypeQuery) => get(OPERATIONS.lastVersion.path, { type }),
    queryProvince: () => get<RegionRecord[]>(OPERATIONS.provinces.path),
    queryCity: (provinceId: Id) => get<RegionRecord[]>(OPERATIONS.cities.path, { provinceId }),
    /** the listing's contact number in, the masked number to dial out */
    bindTrumpet: (contactWay: string) => post<string>(OPERATIONS.dialNumber.path, { phone: contactWay }),
  }
}
