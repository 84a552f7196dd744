// The code-to-label tables the screens share. Read-only; a lookup of an unknown code gives undefined
// and each caller shows its own fallback.

type Table<T> = Readonly<Record<string, T>>;

/** A frozen table without a prototype, so codes like "constructor" look up nothing. */
function table<T>(entries: Record<string, T>): Table<T> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries));
}

/** Base unit (`meterageType`) → field key → unit code → label. */
export const unit: Table<Table<Table<string>>> = table({
  cube: table({
    'carrier.price': table({ yuanpersquare: '元/方', yuanpertruck: '元/车' }),
    'driver.price': table({ yuanpercube: '元/方', yuanpertruck: '元/车' }),
    'goods.loss': table({ cube: '方/车' }),
    'goods.price': table({ yuanpercube: '元/方' }),
    'goods.volume': table({ cube: '方' }),
    'settle.volume.unit': table({ cube: '方' }),
    'truck.cubage': table({ cube: '方' }),
  }),
  day: table({ 'route.duration': table({ day: '天' }) }),
  hour: table({ 'route.duration': table({ hour: '小时' }) }),
  item: table({
    'carrier.price': table({ yuanperitem: '元/件', yuanpertruck: '元/车' }),
    'driver.price': table({ yuanperitem: '元/件', yuanpertruck: '元/车' }),
    'goods.loss': table({ item: '件/车' }),
    'goods.number': table({ item: '件' }),
    'goods.price': table({ yuanperitem: '元/件' }),
    'settle.volume.unit': table({ item: '件' }),
  }),
  km: table({
    'mileage.number': table({ km: '公里' }),
    'standard.distance': table({ km: '公里' }),
  }),
  liang: table({ 'truckqty.number': table({ liang: '辆' }) }),
  meter: table({ 'truck.size': table({ meter: '米' }) }),
  millimetre: table({ 'truck.size': table({ millimetre: '毫米' }) }),
  mm: table({ 'tyrewrinkles.number': table({ mm: '毫米' }) }),
  percent: table({ 'goods.loss.ration': table({ percent: '%' }) }),
  ton: table({
    'carrier.price': table({ yuanperton: '元/吨', yuanpertruck: '元/车' }),
    'driver.price': table({ yuanperton: '元/吨', yuanpertruck: '元/车' }),
    'goods.loss': table({ ton: '吨/车' }),
    'goods.price': table({ yuanperton: '元/吨' }),
    'goods.weight': table({ ton: '吨' }),
    'settle.volume.unit': table({ ton: '吨' }),
    'truck.carry': table({ ton: '吨' }),
  }),
  yuan: table({ 'price.unit': table({ yuan: '元' }) }),
});

/** Truck-model code → name. Codes beginning with "Q" are tractors. */
export const truckModel: Table<string> = table({
  H10: '重型货车',
  H20: '中型货车',
  H30: '轻型货车',
  H40: '微型货车',
  H50: '低速货车',
  Q10: '重型牵引车',
  Q11: '重型半挂牵引车',
  Q20: '中型牵引车',
  Q21: '中型半挂牵引车',
  Q30: '轻型牵引车',
  B10: '重型半挂车',
  B20: '中型半挂车',
  B30: '轻型半挂车',
  G10: '重型全挂车',
  G20: '中型全挂车',
  G30: '轻型全挂车',
});

/** Plate type code → name. Iterating the object puts "99" first (integer-like keys sort ahead). */
export const licensePlate: Table<string> = table({ '01': '大型汽车号牌', '02': '小型汽车号牌', '99': '其他号牌' });

/** Fuel or power type letter → name. */
export const powerTypeMap: Table<string> = table({
  A: '汽油',
  B: '柴油',
  C: '电',
  D: '混合油',
  E: '天然气',
  F: '液化石油气',
  L: '甲醇',
  M: '乙醇',
  N: '太阳能',
  O: '混合动力',
  Y: '无',
  Z: '其他',
});

/** Driving-licence classes; index 0 is the "choose one" placeholder. */
export const carTypes: readonly string[] = Object.freeze(['请选择', 'A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2']);

/** Waybill state → label. */
export const waybillStatus: Table<string> = table({
  unloading: '待装货',
  going: '运输中',
  finish: '运输完成',
  cancel: '运单取消',
});

function lookup<T>(t: Table<T> | undefined, code: unknown): T | undefined {
  if (t === undefined || typeof code !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(t, code) ? t[code] : undefined;
}

/** `unit`[meterageType][field][code], undefined when any level is missing. */
export function unitLabel(meterageType: unknown, field: string, code: unknown): string | undefined {
  return lookup(lookup(lookup(unit, meterageType), field), code);
}

export function truckModelName(code: unknown): string | undefined {
  return lookup(truckModel, code);
}

/** Position of a licence class text in `carTypes`, −1 when it is not listed. */
export function carTypeIndex(text: unknown): number {
  return typeof text === 'string' ? carTypes.indexOf(text) : -1;
}
