// The gateway's endpoint paths by the app's endpoint keys: the one table that the app's catalogue
// (service_url.ts) and the stand-in gateway (gateway/) both read. No imports, no build settings, so
// node code can load it as is. A path that names a record holds a ":name" placeholder for it
// (hono reads the same pattern); the app fills it with `endpoint(key, { name })` of service_url.ts.

/** Gateway paths by the app's endpoint keys, in the catalogue's order. */
export const servicePaths = {
  apiFreightlist: '/driver-api/driver-api/freight/list',
  configOther: '/platform/platform/core/config/other',
  selfInfo: '/driver-api/driver-api/person/self/info',
  accountLogin: '/account/driverLogin',
  provinceList: '/org-config/org-config/province/list',
  cityList: '/org-config/org-config/city/list',
  countyList: '/org-config/org-config/county/list',
  loginOut: '/account/logout',
  verifyCode: '/account/account/send/verify_code',
  resetVerifyCode: '/account/account/reset_password/send/verify_code',
  accountRegistry: '/account/account/mobile/registry',
  resetPassword: '/account/account/reset_password',
  waybillList: '/driver-api/driver-api/waybill/list',
  waybillActionList: '/driver-api/driverApi/action/list',
  mainTruckMessage: '/driver-api/driver-api/truck/list',
  trailerTruckMessage: '/driver-api/driver-api/trailer_truck/get',
  getEWMImage: '/driver-api/driver-api/generate_user_qr_code',
  myBankCardAccount: '/driver-api/driver-api/person/bank/account',
  myBankCardAccountAdd: '/driver-api/driver-api/person/bank/account/add',
  myBankCardAccountEdit: '/driver-api/driver-api/person/bank/account/edit',
  getPertainOrg: '/transport/transport/query/pertain/org',
  addCompany: '/transport/transport/set/pertain/org/by/driver',
  manageList: '/platform/org/manager/list',
  editeFuelCard: '/driver-api/driver-api/person/edit/fuel_card_no',
  recodeList: '/driver-api/driver-api/freight_collect_record/list',
  resourceRouteSubscribe: '/resource/resource/resource_route_subscribe/getList',
  addSubscribeRoure: '/resource/resource/resource_route_subscribe/add',
  modifyLoginAccount: '/account/account/modify_login_account',
  sendSelfVerifyCode: '/account/account/send/self/verify_code',
  updateImage: '/person/fw/image/update',
  updateWaybillImage: '/waybill/fw/image/update',
  personalSelfEdit: '/driver-api/driver-api/person/self/edit',
  newPersonalSelfCentry: '/driver-api/driver-api/new/person/self/edit',
  truckAdd: '/driver-api/driver-api/truck/add',
  truckEdite: '/driver-api/driver-api/truck/edit',
  trailerInfo: '//driver-api/driver-api/trailer_truck/get',
  searchTruckInfo: '/driver-api/driver-api/truck/all/list',
  collectRecordAdd: '/driver-api/driver-api/driver_api_collect_record/add',
  waybillAccepy: '/driver-api/driver-api/waybill/accept',
  waybillRefuse: '/driver-api/driver-api/waybill/reject',
  waybillCancel: '/driver-api/driver-api/waybill/cancel',
  actionList: '/driver-api/driverApi/action/list',
  waybillLoading: '/driver-api/driver-api/waybill/loading',
  waybillUnloading: '/driver-api/driver-api/waybill/unloading',
  mobileUserMoney: '/pay/mobile/userIndex',
  mobileBankCardList: '/pay/mobile/bankCardList',
  sendModifyCode: '/pay/mobile/sendModifyPayPasswordVerifyCode',
  modifyPassword: '/pay/mobile/modifyWithdrawPassword',
  sendBankCardVerifyCode: '/pay/mobile/sendAddBankCardVerifyCode',
  addBankCard: '/member/member/addBankCard',
  deleteBankCard: '/pay/mobile/deleteBankCard',
  setDefaultBankCard: '/member/member/setDefaultBankCard',
  caculateCharge: '/pay/mobile/withdrawCharge',
  checkPassword: '/pay/mobile/checkWithdrawPassword',
  doWithdraw: '/pay/mobile/doWithdraw',
  tradeLog: '/pay/mobile/tradeLog',
  alctReport: '/waybill/waybill/alct_waybill_report/getWaybill',
  getPublicKey: '/account/account/public/key',
  getCosultationList: '/resource/resource/resource_work_order_info/platform_list',
  addCosultation: '/resource/resource/resource_work_order_info/add',
  addNextCosultation: '/resource/resource/resource_work_order_message/add',
  uploadLocation: '/driver-api/driver/api/add/location',
  truckInfoList: '/truck/member/truck_owner_info/list',
  addTruckInfo: '/truck/member/truck_owner_info/add',
  identityOcr: '/driver-api/wx_ocr/getIdCardString',
  drivingLicenseOcr: '/driver-api/wx_ocr/getDrivingLicenseString',
  drivingOcr: '/driver-api/wx_ocr/getDrivingString',
  bankCardOcr: '/driver-api/wx_ocr/getBankcardString',
  leaveMessageList: '/waybill/waybill/waybill_leave_message/list',
  addleaveMessageList: '/waybill/waybill/waybill_leave_message/add',
  platformEvaluationSettings: '/platform/platform_config/platform_evaluation_settings/list',
  memberEvaluationRecordAdd: '/waybill/member/member_evaluation_record/add',
  addInsurance: '/waybill/waybill/waybill_insurance/insure_driver',
  truckModelList: '/platform/truck_model/list',
  verifyCodeLogin: '/account/account/send/verify_code_login',
  driverAPPVision: '/driver-api/driver_api/driver_api_app_versions/list',
  validateAddress: '/driver-api/driver-api/waybill/validateAddress',
  invoiceList: '/waybill/waybill/paybill/getQppwBillingList',
  invoiceInfo: '/waybill/waybill/paybill/getQppwBillingTotal',
  compareFaces: '/person/member/compareFaces',
  unbundlingVehicle: '/transport/transport/editTransportDriverCode',
  onlinelogAdd: '/person/member/onlinelog/add',
  mobileCodeLogin: '/account/mobileCodeLogin',
  qrCodeImage: '/driver-api/driver-api/generate_qr_code/string',
  freightAcceptRecordList: '/driver-api/driver-api/freight/accept_record_list',
  // paths that name a record
  personImage: '/person/fw/image/:code/get',
  waybillImage: '/waybill/fw/image/:code/get',
  phoneValidate: '/account/account/:phone/validate',
  registerValidate: '/account/account/:phone/register/validate',
  waybillDetail: '/driver-api/driver-api/waybill/detail/:code',
  insuranceSetting: '/waybill/waybill/waybill_insurance_setting/:code/getInfoBySettingCode',
  insuranceInfo: '/waybill/waybill/waybill_insurance/:code/getInsuranceInfoByWaybillCode',
  evaluationRecord: '/waybill/member/member_evaluation_record/:code/get',
  leaveMessageDelete: '/waybill/waybill/waybill_leave_message/:code/delete',
  loadingInput: '/waybill/waybill/:code/execute/loadingInput',
  unloadingInput: '/waybill/waybill/:code/execute/unloadingInput',
  truckVerify: '/driver-api/truck/:code/verify',
  truckRebind: '/driver-api/driver-api/truck/rebind/:truckCode',
  truckTrack: '/lbs/lbs/location/history/:plate',
  driverTrack: '/lbs/lbs/location/driverlocation/:code',
  subscribeRouteDelete: '/resource/resource/resource_route_subscribe/:code/delete',
  orgSelf: '/org/org/:code/self',
  pertainOrgRemove: '/transport/transport/pertain/org/:code/remove',
  freightDetail: '/driver-api/driver-api/freight/:code/get',
  freightAcceptCancel: '/driver-api/driver-api/freight_accept_record/cancel/:code',
  freightAcceptWaybill: '/driver-api/driver-api/freight/accept_waybill/:code',
  collectRecordGet: '/driver-api/driver-api/driver_api_collect_record/1/:code/get',
  collectRecordDelete: '/driver-api/driver-api/driver_api_collect_record/:code/delete',
  workOrderGet: '/resource/resource/resource_work_order_info/:code/platform_get',
  workOrderFinish: '/resource/resource/resource_work_order_info/:code/finished',
  workOrderMessages: '/resource/resource/resource_work_order_message/:code/list',
} as const;

/**
 * Because the table is declared `as const`, its paths stay literal types, and the types below
 * depend on that. With paths widened to `string`, PlaceholderOf would find no placeholder, so each
 * key would count as plain and PatternServiceKey would be empty. For personImage,
 * '/person/fw/image/:code/get' gives Name "code" and Rest "get"; '/get' then adds nothing, leaving
 * "code". For waybillDetail no slash follows ":code", so the second branch picks it up. The slash
 * put back before Rest lets a placeholder directly after another still match.
 */
export type ServiceKey = keyof typeof servicePaths;

/** The placeholder names of a path pattern: "/a/:code/b/:plate" → "code" | "plate". */
export type PlaceholderOf<P extends string> = P extends `${string}/:${infer Name}/${infer Rest}`
  ? Name | PlaceholderOf<`/${Rest}`>
  : P extends `${string}/:${infer Name}`
    ? Name
    : never;

/** The placeholder names of an entry. */
export type PlaceholderName<K extends ServiceKey> = PlaceholderOf<(typeof servicePaths)[K]>;

/** The entries whose path holds no placeholder: a request can be sent to them as they stand. */
export type PlainServiceKey = { [K in ServiceKey]: PlaceholderName<K> extends never ? K : never }[ServiceKey];

/** The entries whose path names a record: reach them through `endpoint(key, values)`. */
export type PatternServiceKey = Exclude<ServiceKey, PlainServiceKey>;

/** The ":name" placeholders of a path, in their order. */
export function placeholdersOf(pattern: string): string[] {
  // The pattern needs its `g` flag, as matchAll throws without it. Group 1 drops the leading "/:",
  // so '/waybill/fw/image/:code/get' gives ['code'], a plain path gives an empty array, and a name
  // used twice would be listed twice. Names are a letter or underscore followed by letters, digits
  // or underscores, whereas PlaceholderOf takes everything up to the next slash. Keep new names
  // within that set so both agree: a name such as ":a-b" would be "a-b" to the types but "a" here.
  return [...pattern.matchAll(/\/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]);
}
