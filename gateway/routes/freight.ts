// Freight offers: the offer hall, an offer's detail, its accept records, favourites and the grab.
// The grab repeats the app's checks (certification, payee card, trailer) and refuses with a
// message when one fails, whatever the app decided.
import { fail, ok } from '../envelope';
import { defineRoutes, type DriverRequest } from '../kit/route';
import { listReply } from '../kit/lists';
import { ownRecord } from '../session';
import { timeOf, type Driver, type World } from '../world';
import { newWaybill } from './waybill_make';

type Row = Record<string, unknown>;

/**
 * Each name is both a query parameter and a field of the offer, so adding a code here is enough to
 * make it a filter.
 */
const FILTER_CODES = [
  'loadingProvinceCode',
  'loadingCityCode',
  'loadingCountyCode',
  'unloadingProvinceCode',
  'unloadingCityCode',
  'unloadingCountyCode',
] as const;

export const ACCEPT_MESSAGES = {
  notFound: '货源不存在或已下架',
  driver: '司机未认证通过，不能抢单',
  truck: '车辆未认证通过，不能抢单',
  card: '请先完善银行卡信息',
  trailer: '牵引车需要挂车认证通过后才可以抢单',
  quote: '请填写正确的报价',
  pending: '您已抢过该货源，请等待派车',
  expired: '货源已过期，不能抢单',
} as const;

/**
 * null and undefined become '', and numbers become their digits, so a stored 1 can be compared
 * with the '1' of a request.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The filter gives a new array but the same row objects, so a write to an offer found here changes
 * the stored offer.
 */
function liveOffers(world: World): Row[] {
  return world.table('offers').filter((o) => o.status === 'published' && !o.deleted && !o.disabled);
}

/**
 * Searching only live offers means that a withdrawn one answers as not found for its detail, a
 * grab and a new favourite alike.
 */
function findOffer(world: World, code: string): Row | undefined {
  return liveOffers(world).find((o) => o.code === code);
}

/**
 * Both provinces and both cities must be equal; counties play no part in a subscription.
 */
function subscribed(world: World, driver: Driver, offer: Row): boolean {
  return world
    .table('lineRouteSubscriptions')
    .some(
      (s) =>
        s.driverCode === driver.code &&
        !s.deleted &&
        s.loadingProvinceCode === offer.loadingProvinceCode &&
        s.loadingCityCode === offer.loadingCityCode &&
        s.unloadingProvinceCode === offer.unloadingProvinceCode &&
        s.unloadingCityCode === offer.unloadingCityCode,
    );
}

/**
 * Applies the filters one after another, so an offer must pass all of them. Goods match on part of
 * the name, places on the exact code, and a blank parameter filters nothing. The rows returned are
 * not yet cut to a page; listReply gets them whole.
 */
export function offerPage(world: World, driver: Driver, q: Record<string, string>) {
  let rows = liveOffers(world);
  if (q.isSubscribe === 'true') rows = rows.filter((o) => subscribed(world, driver, o));
  const goods = (q.goodsName ?? '').trim();
  if (goods !== '') rows = rows.filter((o) => text(o.goodsName).includes(goods));
  for (const key of FILTER_CODES) {
    const want = (q[key] ?? '').trim();
    if (want !== '') rows = rows.filter((o) => text(o[key]) === want);
  }
  // Times are compared as text, which works while they are written year first with fixed widths.
  // An offer without a publish time sorts last.
  rows = [...rows].sort((a, b) => text(b.publishTime).localeCompare(text(a.publishTime)));
  // The "mark": the number of offers published today or later.
  const today = world.nowText().slice(0, 10);
  // A full time is greater than its bare date as text: '2026-01-26 08:00:00' >= '2026-01-26'
  // holds, so offers from any hour of today count. The rows are already filtered, so the mark
  // follows the driver's filters.
  const mark = rows.filter((o) => text(o.publishTime) >= today).length;
  return { rows, mark };
}

/**
 * Sorting works on the filtered copy, so the table keeps its own order.
 */
function ownRecords(world: World, driver: Driver, freightCode: string): Row[] {
  return world
    .table('acceptRecords')
    .filter((r) => r.driverCode === driver.code && r.freightCode === freightCode)
    .sort((a, b) => text(b.createTime).localeCompare(text(a.createTime)));
}

/**
 * Takes the owner's code off a row before it is sent; the stored row is unchanged.
 */
const shown = ({ driverCode: _d, ...rest }: Row) => rest;

/**
 * Keeps one counter per prefix in the world's memory. The first AR code on 2026-01-26 is
 * AR202601269001. The counter does not restart with a new day, so the next number is used whatever
 * the date.
 */
function serial(world: World, prefix: string): string {
  const n = Number(world.memory.get(`serial:${prefix}`) ?? 0) + 1;
  world.memory.set(`serial:${prefix}`, n);
  return `${prefix}${world.nowText().slice(0, 10).replace(/-/g, '')}${String(9000 + n)}`;
}

/**
 * Only the first settings row is read, and a missing row or key counts as off.
 */
function settingOn(world: World, key: string): boolean {
  return world.table('platformSettings')[0]?.[key] === 'TRUE';
}

/** The first refusal of a grab by this driver, or undefined when the driver may grab. */
export function grabRefusal(world: World, driver: Driver): string | undefined {
  if (driver.certStatus !== 'authenticated') return ACCEPT_MESSAGES.driver;
  // accept repeats this same lookup, so the truck named in the record is the one checked here.
  // Change both together.
  const truck = world.table('trucks').find((t) => t.driverCode === driver.code && !t.deleted);
  if (!truck || truck.certStatus !== 'authenticated') return ACCEPT_MESSAGES.truck;
  if (settingOn(world, 'other.perfect.bankCard')) {
    // An account without a number is treated like no account.
    const account = world.table('payeeAccounts').find((a) => a.driverCode === driver.code);
    if (!account || text(account.bankAccountNo) === '') return ACCEPT_MESSAGES.card;
  }
  // Only a truck whose model code starts with Q needs a trailer. With no trailer found, certStatus
  // is undefined and the grab is refused as well.
  if (text(truck.truckModelCode).startsWith('Q')) {
    const trailer = world
      .table('trailers')
      .find((t) => t.platformTruckCode === truck.truckCode && !t.deleted);
    if (trailer?.certStatus !== 'authenticated') return ACCEPT_MESSAGES.trailer;
  }
  return undefined;
}

/** A quote: a positive amount with at most two decimals. */
const QUOTE = /^\d+(\.\d{1,2})?$/;

/**
 * Every check comes before the first write, so a refused grab uses up no serial number and leaves
 * the tables as they were.
 */
function accept({ c, driver, params: body, world }: DriverRequest) {
  const offer = findOffer(world, c.req.param('code') ?? '');
  if (!offer) return fail(c, 400, ACCEPT_MESSAGES.notFound);
  // An offer whose end time equals the present moment can still be grabbed.
  if (timeOf(offer.freightEndTime) < world.now()) return fail(c, 400, ACCEPT_MESSAGES.expired);
  const refusal = grabRefusal(world, driver);
  if (refusal) return fail(c, 400, refusal);
  let driverPrice: unknown = offer.quotePrice;
  let unitCode = offer.quotePriceUnitCode;
  // Only here does the driver's price count. For the 'price' type the offer's own price and unit
  // stand, whatever the request holds.
  if (offer.quoteType !== 'price') {
    const price = (body.price ?? '').trim();
    // The pattern lets '0' and '0.00' through, so the amount is tested separately.
    if (!QUOTE.test(price) || !(Number(price) > 0)) return fail(c, 400, ACCEPT_MESSAGES.quote);
    driverPrice = price;
    // An empty unit falls back to the offer's too, which ?? would not do.
    unitCode = body.priceUnitCode || offer.quotePriceUnitCode;
  }
  const records = world.table('acceptRecords');
  // Only an undispatched record blocks a new grab; after a cancel or a dispatch the driver may
  // take the offer again.
  if (ownRecords(world, driver, text(offer.code)).some((r) => r.driverAcceptStatus === 'undispatched'))
    return fail(c, 400, ACCEPT_MESSAGES.pending);
  const truck = world.table('trucks').find((t) => t.driverCode === driver.code && !t.deleted) ?? {};
  const record: Row = {
    code: serial(world, 'AR'),
    freightCode: offer.code,
    driverCode: driver.code,
    truckLicenseNo: truck.truckLicenseNo,
    driverPrice,
    meterageType: offer.meterageType,
    driverPriceUnitCode: unitCode,
    driverAcceptStatus: 'undispatched',
    createTime: world.nowText(),
  };
  // An automatic offer skips the waiting state: the record is stored as dispatched, with the code
  // of the waybill created in the same step.
  if (offer.dispatchMode === 'auto') {
    const waybillCode = serial(world, 'WB');
    record.driverAcceptStatus = 'dispatched';
    record.waybillCode = waybillCode;
    world
      .table('waybills')
      .push(newWaybill(world, { offer, driver, truck, code: waybillCode, price: driverPrice, unitCode }));
  }
  records.push(record);
  // A missing count starts at 0, so the first grab makes it 1. The offer is the stored row, so
  // later lists and details show the new count.
  offer.acceptTruckNumber = Number(offer.acceptTruckNumber ?? 0) + 1;
  return ok(c, '抢单成功');
}

const freight = defineRoutes((r) => {
  r.get('apiFreightlist', ({ c, driver, params, world }) => {
    const { rows, mark } = offerPage(world, driver, params);
    return listReply(c, rows, params, { mark });
  });

  r.get('freightAcceptRecordList', ({ c, driver, params, world }) =>
    ok(c, ownRecords(world, driver, params.freightCode ?? '').map(shown)),
  );

  r.get('freightDetail', ({ c, world }) => {
    const offer = findOffer(world, c.req.param('code') ?? '');
    return offer ? ok(c, offer) : fail(c, 400, ACCEPT_MESSAGES.notFound);
  });

  r.post('freightAcceptWaybill', accept);

  r.post('freightAcceptCancel', ({ c, driver, params }) => {
    const code = c.req.param('code');
    // The code in the body is optional, but if sent it must equal the one in the path.
    if (params.code !== undefined && params.code !== code) return fail(c, 400, '参数错误');
    const record = ownRecord(c, driver, 'acceptRecords', 'code', code);
    // ownRecord gives either the row or a ready refusal, which is passed on as it is.
    if (record instanceof Response) return record;
    if (record.driverAcceptStatus !== 'undispatched') return fail(c, 400, '当前状态不能取消接货');
    record.driverAcceptStatus = 'canceled';
    return ok(c, '取消成功');
  });

  // Favourites: source 1 is an offer.
  r.get('collectRecordGet', ({ c, driver, world }) => {
    const code = c.req.param('code');
    const record = world
      .table('collectRecords')
      .find(
        (f) => f.driverCode === driver.code && text(f.collectSource) === '1' && f.collectSourceCode === code,
      );
    // No favourite is a normal answer with null content, not an error.
    return ok(c, record ? shown(record) : null);
  });

  r.post('collectRecordAdd', ({ c, driver, params, world }) => {
    const { collectSource = '', collectSourceCode = '' } = params;
    if (collectSource !== '1') return fail(c, 400, '收藏类型错误');
    if (!findOffer(world, collectSourceCode)) return fail(c, 400, ACCEPT_MESSAGES.notFound);
    const records = world.table('collectRecords');
    let record = records.find(
      (f) =>
        f.driverCode === driver.code &&
        text(f.collectSource) === '1' &&
        f.collectSourceCode === collectSourceCode,
    );
    // Adding the same offer again skips the insert and returns the existing favourite, so a
    // repeated request does no harm.
    if (!record) {
      record = {
        code: serial(world, 'CR'),
        driverCode: driver.code,
        collectSource: 1,
        collectSourceCode,
        createTime: world.nowText(),
      };
      records.push(record);
    }
    return ok(c, shown(record));
  });

  r.post('collectRecordDelete', ({ c, driver, world }) => {
    const record = ownRecord(c, driver, 'collectRecords', 'code', c.req.param('code'));
    if (record instanceof Response) return record;
    const records = world.table('collectRecords');
    // indexOf looks for the row object itself, so ownRecord has to return the table's row. For a
    // copy it would give -1, and splice would then remove the last favourite.
    records.splice(records.indexOf(record), 1);
    return ok(c, '已取消收藏');
  });
});

export default freight;
