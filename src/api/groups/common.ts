/*
 * Offers the service's general operations as functions that each make one `call`. Some take a
 * query object and unpack it, while the identity checks, the city list and the dialling number
 * take plain arguments and give them their request names here. No function depends on another
 * having run first.
 */
import { OPERATIONS } from '@protocol'
import type { RequestApi } from '@/api/request'
import type { Agreement, Id, RegionRecord, SmsRequest, TypeQuery, UpdateQuery } from '@/api/types'

/** SMS, agreements, versions, regions, identity checks and masked dialling. */
export function commonGroup({ call }: RequestApi) {
  return {
    sendSms: ({ mobile, event }: SmsRequest) => call<string>(OPERATIONS.sendSmsCode, { mobile, event }),
    getAgreement: ({ type }: TypeQuery) => call<Agreement>(OPERATIONS.agreement, { type }),
    /** code 1 means a newer version than `version` exists for this platform `type` */
    doUpdateAPI: ({ type, version }: UpdateQuery) => call(OPERATIONS.checkUpdate, { type, version }),
    // Six strings told apart by position alone, so the compiler cannot notice two of them swapped:
    // `identityAgainstUrl` comes first and `identityJustUrl` third, with the card number between
    // them.
    realNameAdd: (
      identityAgainstUrl: string,
      identityCard: string,
      identityJustUrl: string,
      identityName: string,
      mobile: string,
      verificationCode: string,
    ) =>
      call(OPERATIONS.identityAdd, {
        identityAgainstUrl,
        identityCard,
        identityJustUrl,
        identityName,
        mobile,
        verificationCode,
      }),
    realNameGetCardInfo: (identityType: Id, imageUrl: string) =>
      call(OPERATIONS.identityPicture, { identityType, imageUrl }),
    realNameAuthentication: (name: string, idCard: string) => call(OPERATIONS.identityCard, { name, idCard }),
    queryLastVersion: ({ type }: TypeQuery) => call(OPERATIONS.lastVersion, { type }),
    queryProvince: () => call<RegionRecord[]>(OPERATIONS.provinces),
    // Takes the bare id and names it for the request: 13 is sent as { provinceId: 13 }.
    queryCity: (provinceId: Id) => call<RegionRecord[]>(OPERATIONS.cities, { provinceId }),
    /** the listing's contact number in, the masked number to dial out */
    bindTrumpet: (contactWay: string) => call<string>(OPERATIONS.dialNumber, { phone: contactWay }),
  }
}
