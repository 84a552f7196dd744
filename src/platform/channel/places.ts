// Where the world's loading and unloading places lie (BD-09, by county code): the simulated
// location module drives a waybill from one to the other, and the stand-in gateway gives its
// waybills these coordinates.
export interface Place {
  latitude: number;
  longitude: number;
  addr: string;
}

/**
 * Keys are looked up as plain strings, so a code that isn't listed gives undefined at run time
 * although the type promises a Place. NativeSimulator.followWaybill tests both ends for that and
 * keeps its current route when either is absent.
 */
export const PLACES: Readonly<Record<string, Place>> = {
  '120116': { latitude: 39.0093, longitude: 117.7168, addr: '天津市滨海新区东疆港区' },
  '130203': { latitude: 39.6334, longitude: 118.1815, addr: '河北省唐山市路北区唐丰路' },
  '310112': { latitude: 31.0211, longitude: 121.3867, addr: '上海市闵行区春东路' },
  '310115': { latitude: 31.3497, longitude: 121.6052, addr: '上海市浦东新区富特北路' },
  '320115': { latitude: 31.9236, longitude: 118.8462, addr: '江苏省南京市江宁区将军大道' },
  '320411': { latitude: 31.8348, longitude: 119.9815, addr: '江苏省常州市新北区长江北路' },
  '320506': { latitude: 31.2671, longitude: 120.5303, addr: '江苏省苏州市吴中区金枫南路' },
  '320583': { latitude: 31.4263, longitude: 120.9737, addr: '江苏省苏州市昆山市横长泾路' },
  '330105': { latitude: 30.3457, longitude: 120.1573, addr: '浙江省杭州市拱墅区康桥路' },
  '330110': { latitude: 30.4247, longitude: 120.1843, addr: '浙江省杭州市余杭区仁和街道' },
  '340104': { latitude: 31.792, longitude: 117.2064, addr: '安徽省合肥市蜀山区习友路' },
  '340111': { latitude: 31.7345, longitude: 117.3256, addr: '安徽省合肥市包河区繁华大道' },
  '370112': { latitude: 36.8812, longitude: 117.2247, addr: '山东省济南市历城区机场路' },
  '370211': { latitude: 36.0148, longitude: 120.2059, addr: '山东省青岛市黄岛区前湾港路' },
  '410122': { latitude: 34.7258, longitude: 113.9834, addr: '河南省郑州市中牟县' },
  '420116': { latitude: 30.7392, longitude: 114.3648, addr: '湖北省武汉市黄陂区汉口北大道' },
  '440113': { latitude: 22.9451, longitude: 113.5107, addr: '广东省广州市番禺区市莲路' },
  '440307': { latitude: 22.6751, longitude: 114.1539, addr: '广东省深圳市龙岗区华南城' },
  '500112': { latitude: 29.7245, longitude: 106.6412, addr: '重庆市渝北区空港工业园区' },
  '510116': { latitude: 30.5794, longitude: 104.0121, addr: '四川省成都市双流区西航港大道' },
};

/** Points of the road from `from` to `to`: `count` steps, swaying a little off the straight line. */
export function roadBetween(
  from: Place,
  to: Place,
  count = 24,
): { latitude: number; longitude: number; speed: number; direction: number; addr: string }[] {
  // Compass bearing, clockwise from north: atan2 takes the longitude difference first, so due east
  // gives 90. Due west comes out as -90, and adding 360 before the modulo turns it into 270. One
  // bearing serves the whole road, since the sway is ignored.
  const direction = Math.round(
    ((Math.atan2(to.longitude - from.longitude, to.latitude - from.latitude) * 180) / Math.PI + 360) % 360,
  );
  const out = [];
  // The bound is inclusive, so the default 24 steps give 25 points, both ends among them. count
  // must be at least 1, because 0 would make f NaN.
  for (let i = 0; i <= count; i++) {
    const f = i / count;
    // The first sine is zero at both ends, so the road starts and finishes exactly on the two
    // places once rounded to six decimals. In between the sway stays within 0.02 degrees: at step
    // 12 of 24 it is 1 * sin(10.8) * 0.02, about -0.0196.
    const sway = Math.sin(f * Math.PI) * Math.sin(i * 0.9) * 0.02;
    const end = i === 0 || i === count;
    // The truck stands still at both ends and does 62 to 82 in between; step 1 gives 72 + 8 = 80.
    // The address switches at the halfway point, so step 11 of 24 is still near the loading place
    // and step 12 near the unloading one.
    out.push({
      latitude: Number((from.latitude + (to.latitude - from.latitude) * f + sway).toFixed(6)),
      longitude: Number((from.longitude + (to.longitude - from.longitude) * f - sway).toFixed(6)),
      speed: end ? 0 : 72 + Math.round(Math.sin(i) * 10),
      direction,
      addr: i === 0 ? from.addr : i === count ? to.addr : `${f < 0.5 ? from.addr : to.addr}附近`,
    });
  }
  return out;
}
