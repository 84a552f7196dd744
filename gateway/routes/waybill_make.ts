// A waybill dispatched from an offer the driver grabbed: the offer's goods, places, client and
// price (or the driver's quote), the driver and their truck and trailer, waiting for the driver's
// confirmation like the seeded ones.
import type { Driver, Row, World } from '../world';
import { PLACES } from '../../src/platform/channel/places';

/**
 * Null and undefined become an empty string, so a missing name drops out of a joined address
 * instead of printing as "undefined".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * What newWaybill needs from its caller. It copies from these rows as given and checks none of
 * them, so the choice of offer, driver and truck must be settled beforehand.
 */
export interface Grab {
  offer: Row;
  driver: Driver;
  truck: Row;
  /**
   * The new waybill's own code, made by the caller. Its first two characters are replaced to form
   * `waybillNo`: "WB202605010026" gives "YD202605010026".
   */
  code: string;
  /** The offer's price or the driver's quote, as written. */
  price: unknown;
  /**
   * Belongs to `price` and is stored beside it as `driverPriceUnitCode`; the client's price and
   * unit are copied from the offer separately.
   */
  unitCode: unknown;
}

/** The next waybill id: after every id the world has. */
function nextId(world: World): number {
  // Deleted rows count too, and an id that is not a number counts as 0: ids 3, 7 and "x" give 8,
  // an empty table gives 1. Nothing is reserved, so the row must be in the table before the next
  // id is asked for. The waybill list sorts by id descending, which puts the new row first.
  return world.table('waybills').reduce((max, w) => Math.max(max, Number(w.id) || 0), 0) + 1;
}

/** A place's coordinates as the seeded waybills write them ("30.279500"); none for an unknown county. */
function coordinates(county: unknown, kind: 'loading' | 'unloading'): Row {
  // An unknown county returns an empty object, so spreading it adds no coordinate keys at all.
  const place = PLACES[text(county)];
  if (!place) return {};
  return {
    [`${kind}AddrLat`]: place.latitude.toFixed(6),
    [`${kind}AddrLon`]: place.longitude.toFixed(6),
  };
}

/**
 * Builds the row and returns it without adding it to the "waybills" table; that is left to the
 * caller. The related rows are looked up first, and each lookup falls back to an empty object, so
 * a driver without a trailer, certificate or payee account still gets a waybill, with null in the
 * fields no other source fills.
 */
export function newWaybill(world: World, { offer, driver, truck, code, price, unitCode }: Grab): Row {
  // Read once so that `createTime` and `updateTime` are equal on a new row.
  const time = world.nowText();
  // The trailer is tied to the truck by `platformTruckCode`, not to the driver; deleted trailers
  // are passed over.
  const trailer =
    world.table('trailers').find((t) => t.platformTruckCode === truck.truckCode && !t.deleted) ?? {};
  const cert = world.table('driverCertRecords').find((r) => r.driverCode === driver.code) ?? {};
  // Preferred source of the bank fields. Each one falls back to the certificate record on its own,
  // then to null.
  const payee = world.table('payeeAccounts').find((a) => a.driverCode === driver.code) ?? {};
  // Builds the keys of one end of the route. The city is left out of the address when it has the
  // same name as the province, so 上海市, 上海市 and "X路1号" join as "上海市X路1号". The county name is kept
  // in its own field but is not part of the joined address.
  const place = (kind: 'loading' | 'unloading') => ({
    [`${kind}ProvinceCode`]: offer[`${kind}ProvinceCode`],
    [`${kind}ProvinceName`]: offer[`${kind}ProvinceName`],
    [`${kind}CityCode`]: offer[`${kind}CityCode`],
    [`${kind}CityName`]: offer[`${kind}CityName`],
    [`${kind}CountyCode`]: offer[`${kind}CountyCode`],
    [`${kind}CountyName`]: offer[`${kind}CountyName`],
    [`${kind}Addr`]: `${text(offer[`${kind}ProvinceName`])}${text(offer[`${kind}CityName`]) === text(offer[`${kind}ProvinceName`]) ? '' : text(offer[`${kind}CityName`])}${text(offer[`${kind}Address`])}`,
    ...coordinates(offer[`${kind}CountyCode`], kind),
  });
  // Status 'unloading' is the state before pickup: insurance can still be added, while a loading
  // record is refused until the status moves on. `platformDriverCode` must be the driver's code,
  // because the waybill list and the ownership checks match on it.
  return {
    id: nextId(world),
    code,
    waybillNo: `YD${code.slice(2)}`,
    waybillType: 1,
    waybillStatus: 'unloading',
    driverConfirmStatus: 'none',
    currentActionCode: 'waybillDriverAccept',
    currentActionName: '待确认',
    scheduleType: 'platform',
    moduleCode: 'waybill',
    freightCode: offer.code,
    logisticsCode: offer.logisticsCode ?? null,
    logisticsNo: offer.logisticsNo ?? null,
    routeCode: offer.routeCode,
    routeName: offer.routeName,
    goodsName: offer.goodsName,
    goodsWeight: offer.goodsWeight ?? null,
    goodsVolume: offer.goodsVolume ?? null,
    goodsNum: offer.goodsAmount ?? null,
    goodsPrice: offer.goodsPrice ?? null,
    goodsLoss: offer.goodsLoss ?? null,
    goodsLossMethod: offer.goodsLossMethod ?? null,
    goodsLossUnitCode: offer.goodsLossUnitCode ?? null,
    reportCargoTypeClassificationCode: offer.cargoTypeClassificationCode ?? null,
    reportBusinessTypeCode: offer.businessTypeCode ?? null,
    driverPrice: price,
    driverPriceUnitCode: unitCode,
    meterageType: offer.meterageType,
    clientFreightPrice: offer.clientFreightPrice ?? null,
    clientFreightPriceUnitCode: offer.clientFreightPriceUnitCode ?? null,
    settleMethod: 'online',
    settleStatus: 'none',
    upSettleStatus: 'none',
    downSettleStatus: 'none',
    settlePaymentPayStatus: 'uncreated',
    clientOrgCode: offer.clientOrgCode,
    clientOrgName: offer.clientOrgName,
    platformClientOrgCode: offer.platformClientOrgCode,
    consignOrgCode: offer.consignOrgCode,
    consignOrgName: offer.consignOrgName,
    platformConsignOrgCode: offer.platformConsignOrgCode,
    originalConsignOrgCode: offer.originalConsignOrgCode,
    originalConsignOrgName: offer.originalConsignOrgName,
    platformOriginalConsignOrgCode: offer.platformOriginalConsignOrgCode,
    ownerOrgCode: offer.ownerOrgCode,
    ownerOrgName: offer.ownerOrgName,
    ownerUserCode: offer.ownerUserCode,
    dispatchOrgCode: offer.ownerOrgCode,
    dispatchOrgName: offer.ownerOrgName,
    platformDispatchOrgCode: offer.ownerOrgCode,
    dispatchUserFullName: offer.publishUserFullName ?? null,
    creatorUserCode: offer.publishUserCode ?? null,
    creatorUsername: offer.publishUserFullName ?? null,
    loadingOrgName: offer.loadingOrgName ?? offer.consignOrgName,
    loadingUserFullName: offer.loadingUserFullName ?? offer.contactUserFullName ?? null,
    loadingUserPhone: offer.loadingUserPhone ?? offer.contactPhone ?? null,
    unloadingOrgName: offer.unloadingOrgName ?? offer.clientOrgName,
    unloadingUserFullName: offer.unloadingUserFullName ?? null,
    unloadingUserPhone: offer.unloadingUserPhone ?? null,
    ...place('loading'),
    ...place('unloading'),
    platformDriverCode: driver.code,
    driverCode: driver.code,
    driverFullName: driver.fullName,
    driverPhone: driver.phone,
    driverIdentityNumber: cert.identityNumber ?? driver.identityNumber ?? null,
    driverLicenseNo: cert.driverLicenseNo ?? null,
    payeeDriverCode: driver.code,
    payeePlatformDriverCode: driver.code,
    payeeDriverFullName: driver.fullName,
    payeeDriverPhone: driver.phone,
    driverPayeeBankAccountName: payee.bankAccountName ?? cert.bankAccountName ?? null,
    driverPayeeBankAccountNo: payee.bankAccountNo ?? cert.bankAccountNo ?? null,
    driverPayeeBankName: payee.bankName ?? cert.bankName ?? null,
    driverPayeeBankAccountDescription: '本人账户',
    truckCode: truck.truckCode ?? null,
    platformTruckCode: truck.truckCode ?? null,
    truckLicenseNo: truck.truckLicenseNo ?? null,
    truckModelCode: truck.truckModelCode ?? null,
    truckLength: truck.truckLength ?? null,
    licensePlateTypeCode: truck.truckLicenseType ?? '01',
    trailerTruckCode: trailer.truckCode ?? null,
    platformTrailerTruckCode: trailer.truckCode ?? null,
    trailerTruckLicenseNo: trailer.truckLicenseNo ?? null,
    insuredType: 'platformInsured',
    complianceStatus: 'none',
    reportStatus: 'unreported',
    reportCapitalStatus: 'unreported',
    dispatchPrintStatus: 'unprinted',
    externalNoPrintStatus: 'unprinted',
    craneOrderStatus: 'none',
    consignEvaluation: 'unevaluated',
    disabled: false,
    deleted: false,
    createTime: time,
    updateTime: time,
  };
}
