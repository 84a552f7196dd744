// The tenant table and the endpoint catalogue. Base URLs are build settings:
// VITE_TENANT picks the tenant (default "vomira"), VITE_GATEWAY_<KEY> sets a tenant's base URL.

/** The tenants this app is built for, in the table's order. */
const tenantKeys = [
  'vomira',
  'kelvo',
  'tanbei',
  'yunhuo',
  'luda',
  'zhongtu',
  'haiyun',
  'jiatong',
  'xingchen',
  'anyun',
  'baitu',
  'chengda',
  'dongfang',
  'feiyun',
  'guotai',
  'hengtong',
  'jinlu',
  'minghang',
  'ruifeng',
  'shunda',
] as const;

/** Development entries: a local gateway and a shared test gateway behind a path prefix. */
const developmentDefaults: Record<string, string> = {
  dev: 'http://127.0.0.1:8080',
  test: 'https://test.gateway.example.invalid/qp-test',
};

export const defaultTenant = 'vomira';

export type BuildEnv = Record<string, string | boolean | undefined>;

function envText(env: BuildEnv, name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

export function gatewayEnvName(key: string): string {
  return `VITE_GATEWAY_${key.toUpperCase()}`;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The base URL without its trailing "/", or an error message when a build must not use it:
 * https only, except plain http to a loopback address for development.
 */
export function checkBaseUrl(key: string, raw: string): string {
  const base = raw.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`Tenant "${key}": base URL "${raw}" is not an absolute URL (set ${gatewayEnvName(key)})`);
  }
  const loopback = loopbackHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `Tenant "${key}": base URL "${raw}" must use https (plain http only for localhost, 127.0.0.1 or [::1]); set ${gatewayEnvName(key)}`,
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`Tenant "${key}": base URL "${raw}" must be a scheme, host, optional port and path prefix only`);
  }
  return base;
}

/**
 * The 22 entries. The selected tenant without its own setting points at `origin`,
 * the address that serves the app (so the default build talks to the gateway that serves it).
 */
export function buildHostUrlInfo(env: BuildEnv, selected: string, origin: string): Readonly<Record<string, string>> {
  const table: Record<string, string> = {};
  const defaults: Record<string, string> = { ...developmentDefaults };
  for (const key of tenantKeys) defaults[key] = `https://${key}.gateway.example.invalid`;
  for (const [key, fallback] of Object.entries(defaults)) {
    const configured = envText(env, gatewayEnvName(key));
    const raw = configured ?? (key === selected ? origin : fallback);
    table[key] = checkBaseUrl(key, raw);
  }
  return Object.freeze(table);
}

export function selectedTenant(env: BuildEnv): string {
  return envText(env, 'VITE_TENANT') ?? defaultTenant;
}

export function selectBaseUrl(table: Readonly<Record<string, string>>, selected: string): string {
  const base = table[selected];
  if (base === undefined) {
    throw new Error(`Unknown tenant "${selected}" (VITE_TENANT); known: ${Object.keys(table).join(', ')}`);
  }
  return base;
}

function appOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1';
}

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
} as const;

export type ServiceKey = keyof typeof servicePaths;

/** Every catalogue URL: the base URL followed directly by the path. */
export function buildServicePath(base: string): Readonly<Record<ServiceKey, string>> {
  const out = {} as Record<ServiceKey, string>;
  for (const key of Object.keys(servicePaths) as ServiceKey[]) out[key] = base + servicePaths[key];
  return Object.freeze(out);
}

const buildEnv = import.meta.env as unknown as BuildEnv;

/** Tenant key → gateway base URL (no trailing "/"). */
export const hostUrlInfo: Readonly<Record<string, string>> = buildHostUrlInfo(buildEnv, selectedTenant(buildEnv), appOrigin());

/** The selected tenant's gateway base URL. */
export const serviceUrl: string = selectBaseUrl(hostUrlInfo, selectedTenant(buildEnv));

/** Endpoint key → absolute URL. */
export const servicePath: Readonly<Record<ServiceKey, string>> = buildServicePath(serviceUrl);

export function isServiceKey(key: string): key is ServiceKey {
  return Object.prototype.hasOwnProperty.call(servicePaths, key);
}
