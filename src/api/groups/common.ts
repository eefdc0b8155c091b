import type { RequestApi } from '@/api/request'
import type { Agreement, Id, RegionRecord, SmsRequest, TypeQuery, UpdateQuery } from '@/api/types'

/** SMS, agreements, versions, regions, identity checks and masked dialling. */
export function commonGroup({ get, post }: RequestApi) {
  return {
    sendSms: ({ mobile, event }: SmsRequest) => post<string>('/sms/aliSend', { mobile, event }),
    getAgreement: ({ type }: TypeQuery) => get<Agreement>('/instruction/queryTerms', { type }),
    /** code 1 means a newer version than `version` exists for this platform `type` */
    doUpdateAPI: ({ type, version }: UpdateQuery) => get('/app/version/checkUpdate', { type, version }),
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
    queryLastVersion: ({ type }: TypeQuery) => get('/app/version/queryLastVersion', { type }),
    queryProvince: () => get<RegionRecord[]>('/region/queryProvince'),
    queryCity: (provinceId: Id) => get<RegionRecord[]>('/region/queryCity', { provinceId }),
    /** the listing's contact number in, the masked number to dial out */
    bindTrumpet: (contactWay: string) => post<string>('/info/bindTrumpet', { phone: contactWay }),
  }
}
