// Every domain's endpoints, registered in this order. Add one import and one entry per module.
import type { RouteModule } from '../types';
import core from './core';
import account from './account';
import region from './region';
import platform from './platform';
import waybillLocation from './waybill_location';
import waybill from './waybill';
import wallet from './wallet';
import driverCert from './driver_cert';
import person from './person';
import vehicle from './vehicle';
import payeeAccount from './payee_account';
import freight from './freight';
import registration from './registration';
import transport from './transport';
import wxOcr from './wx_ocr';
import finance from './finance';
import waybillDetail from './waybill_detail';

/**
 * The order of this array counts, not that of the imports: region is imported third but stands
 * sixth, after waybill. An import alone adds no endpoints; the module must also be listed here.
 */
export const routeModules: RouteModule[] = [
  core,
  account,
  platform,
  waybillLocation,
  waybill,
  region,
  wallet,
  driverCert,
  person,
  vehicle,
  payeeAccount,
  freight,
  registration,
  transport,
  wxOcr,
  finance,
  waybillDetail,
];
