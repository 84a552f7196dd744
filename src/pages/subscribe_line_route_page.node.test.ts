/*
 * Drives the line-route model and the page's state against the test gateway, without rendering the
 * page. `open` builds the state, optionally over a chosen set of routes; the tests then call
 * `_onRegion`, `_addLineRoute`, `_cancelLineRoute` and `_getLineRouteList` and look at the list's
 * codes, the requests sent and the toast. The confirm dialog is a stub that answers at once from
 * the shared `dialog` object, which is put back after each test so that an answer or a recorded
 * text does not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '@/test/open_page';
import { decodeJson, encodeJson } from '@/platform/json';
import { Toast } from '@/components/toast';
import type { CupertinoAnswer } from '@/components/show_modal';
import { SubScribeLineRouteContent, SubScribeLineRouteMode } from '@/mode/sub_scribe_line_route_mode';
import { _SubscribeLineRoutePageState, lineRouteText } from './subscribe_line_route_page';

// The confirm dialog answers what the test says.
const dialog = vi.hoisted(() => ({ texts: [] as string[], answer: 'confirm' as 'confirm' | 'cancel' }));
// Vitest hoists this call above the imports, so the factory can use `dialog` only because that
// object is made by `vi.hoisted`.
vi.mock('@/components/show_modal', () => ({
  showMyCupertinoDialog: (_: unknown, text: string, callback?: (a: CupertinoAnswer) => void) => {
    dialog.texts.push(text);
    // The callback runs before the stub returns, so after a "confirm" the delete has already begun
    // when `_cancelLineRoute` comes back.
    callback?.(dialog.answer);
    return { closed: true, close: () => {}, result: Promise.resolve(dialog.answer) };
  },
}));

const S = '/resource/resource/resource_route_subscribe';
const suzhou = { provinceCode: '32', cityCode: '3205', areaCode: '', textValue: '江苏 - 苏州' };
const wuhan = { provinceCode: '42', cityCode: '4201', areaCode: '', textValue: '湖北 - 武汉' };
/**
 * A province without a city: the empty `cityCode` is what the two "choose down to the city"
 * refusals need.
 */
const beijingOnly = { provinceCode: '11', cityCode: '', areaCode: '', textValue: '北京' };

/** The page over the common world, or over `rows` as the driver's routes (loaded again). */
async function open(rows?: Record<string, unknown>[]) {
  const page = openPage(() => new _SubscribeLineRoutePageState(), undefined as void, { signedIn: true });
  if (rows) {
    const table = page.gw.world.table('lineRouteSubscriptions');
    // The table's own array is emptied and refilled in place, so the gateway's world goes on
    // reading the same array.
    table.length = 0;
    table.push(...rows);
    // This load has a higher serial than the one started on opening, so a late first reply with
    // the common routes cannot replace `rows`.
    await page.state._getLineRouteList();
  }
  // A function, not a value: each reload puts a new array in `lineRouteList`, and a list of codes
  // taken once would go stale.
  const codes = () => page.state.lineRouteList.map((r) => r.code);
  return { ...page, codes };
}

/**
 * `own(2)` gives codes LS0 and LS1. `own(0)` gives an empty array, which is still truthy, so
 * `open` empties the table instead of leaving the common routes in it.
 */
const own = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    code: `LS${i}`,
    driverCode: 'DRV202400001',
    loadingProvinceName: `P${i}`,
  }));

afterEach(() => {
  dialog.texts.length = 0;
  dialog.answer = 'confirm';
});

describe('line-route model', () => {
  it('reads and writes the 24 keys in their order; a wrong kind fails the whole reply', () => {
    const m = SubScribeLineRouteMode.read(
      decodeJson(
        '{"code":200,"total":1,"content":[{"id":5001,"code":"LS1","deleted":false,"loadingCityName":"苏州市"}]}',
      ) as never,
    )!;
    const [entry] = m.content!;
    expect([entry.id, entry.code, entry.deleted, entry.unloadingCityName]).toEqual([
      5001,
      'LS1',
      false,
      undefined,
    ]);
    // The entry was read with four fields, yet it writes all 24 keys: unset fields keep their
    // place in the order.
    expect(Object.keys(entry.toJson())).toHaveLength(24);
    expect(Object.keys(entry.toJson()).slice(0, 3)).toEqual(['code', 'moduleCode', 'unloadingProvinceName']);
    expect(encodeJson(m.toJson())).toMatch(/^\{"code":200,"content":\[\{"code":"LS1",.*\}\],"total":1\}$/);
    // Unlike an entry, the outer object leaves `content` out while it is undefined.
    expect(Object.keys(new SubScribeLineRouteMode().toJson())).toEqual(['code', 'total']);
    // The id is a text here, not a number. One such field makes `read` return undefined, which the
    // page takes as "keep the list".
    expect(SubScribeLineRouteMode.read({ code: 200, content: [{ id: '5001' }] })).toBeUndefined();
  });

  it('a missing name shows as empty text', () => {
    const r = Object.assign(new SubScribeLineRouteContent(), {
      loadingProvinceName: '江苏省',
      unloadingProvinceName: '上海市',
      unloadingCityName: '上海市',
    });
    expect(lineRouteText(r)).toBe('江苏省 -  至 上海市 - 上海市');
  });
});

describe('subscribed line routes', () => {
  it('lists, adds a route from two region choices and empties the choices after', async () => {
    const { state, codes, sent, fields } = await open();
    await vi.waitFor(() => expect(codes()).toHaveLength(2));
    state._onRegion('start', suzhou);
    state._onRegion('end', wuhan);
    expect([state.startAddress.text, state.endAddress.text]).toEqual(['江苏 - 苏州', '湖北 - 武汉']);
    await state._addLineRoute();
    expect(fields(sent(`${S}/add`)[0])).toEqual({
      loadingProvinceCode: '32',
      loadingCityCode: '3205',
      unloadingProvinceCode: '42',
      unloadingCityCode: '4201',
    });
    await vi.waitFor(() => expect(codes()).toHaveLength(3));
    // The picker's text was "江苏 - 苏州", while the new row says "江苏省 - 苏州市": the names come from the
    // reloaded list, not from the choice.
    expect(lineRouteText(state.lineRouteList[2])).toBe('江苏省 - 苏州市 至 湖北省 - 武汉市');
    expect([
      state.startAddress.text,
      state.endAddress.text,
      state.startProvinceCode,
      state.endCityCode,
    ]).toEqual(['', '', '', '']);
    // a new add starts with nothing chosen
    await state._addLineRoute();
    expect(Toast.message).toBe('请输入出发地');
    // Still one request: the cleared origin code stops the second add before anything is posted.
    expect(sent(`${S}/add`)).toHaveLength(1);
  });

  // Each row is refused by the first check that applies. Five routes with nothing chosen would
  // also fail the origin check, so that row shows that the limit is tested first.
  it.each([
    ['five routes, nothing chosen', 5, [], '最多五条线路'],
    ['no origin', 0, [['end', wuhan]], '请输入出发地'],
    [
      'an origin without city',
      0,
      [
        ['start', beijingOnly],
        ['end', wuhan],
      ],
      '出发地选择到市',
    ],
    ['no destination', 0, [['start', suzhou]], '请输入目的地'],
    [
      'a destination without city',
      0,
      [
        ['start', suzhou],
        ['end', beijingOnly],
      ],
      '目的地选择到市',
    ],
  ] as const)('refuses %s', async (_, routes, choices, message) => {
    const { state, codes, sent } = await open(own(routes));
    expect(state.lineRouteList).toHaveLength(routes);
    for (const [side, choice] of choices) state._onRegion(side, choice);
    await state._addLineRoute();
    expect(Toast.message).toBe(message);
    expect(sent(`${S}/add`)).toHaveLength(0);
    expect(codes()).toHaveLength(routes);
  });

  it('with four routes the add goes out; a refused add keeps the choices', async () => {
    const { state, gw, codes, sent } = await open(own(4));
    await vi.waitFor(() => expect(codes()).toHaveLength(4));
    state._onRegion('start', suzhou);
    state._onRegion('end', wuhan);
    // `times: 1` spends the fault on the first add, so the second one goes through with the same
    // choices, still in place after the refusal.
    gw.control!.addFault({ path: `${S}/add`, code: 400, times: 1 });
    await state._addLineRoute();
    expect([state.startAddress.text, state.endCityCode, codes().length]).toEqual(['江苏 - 苏州', '4201', 4]);
    await state._addLineRoute();
    await vi.waitFor(() => expect(codes()).toHaveLength(5));
    expect(sent(`${S}/add`)).toHaveLength(2);
  });

  // The code "a/b?c" must travel as "a%2Fb%3Fc": unencoded, the slash would split the path and the
  // question mark would begin a query.
  it('deletes after asking, by the encoded code; cancelling sends nothing', async () => {
    const { state, codes, paths } = await open([
      { code: 'a/b?c', driverCode: 'DRV202400001' },
      { code: 'LS2', driverCode: 'DRV202400001' },
    ]);
    await vi.waitFor(() => expect(codes()).toHaveLength(2));
    dialog.answer = 'cancel';
    state._cancelLineRoute(state.lineRouteList[0]);
    expect(dialog.texts).toEqual(['确认要删除该订阅线路?']);
    dialog.answer = 'confirm';
    state._cancelLineRoute(state.lineRouteList[0]);
    await vi.waitFor(() => expect(codes()).toEqual(['LS2']));
    // Two calls were made for this entry but one delete path is recorded, so the cancelled one
    // sent nothing.
    expect(paths().filter((p) => p.endsWith('/delete'))).toEqual([`${S}/a%2Fb%3Fc/delete`]);
    // the last one: the empty list
    state._cancelLineRoute(state.lineRouteList[0]);
    await vi.waitFor(() => expect(codes()).toEqual([]));
  });

  it('keeps the list on a broken or malformed reply, and only the latest reload sets it', async () => {
    const { state, gw, codes } = await open();
    await vi.waitFor(() => expect(codes()).toHaveLength(2));
    gw.control!.addFault({
      path: `${S}/getList`,
      code: 200,
      content: [{ code: 'X', id: 'not a number' }],
      times: 1,
    });
    await state._getLineRouteList();
    gw.control!.addFault({ path: `${S}/getList`, body: 'not-json', times: 1 });
    await state._getLineRouteList();
    expect(codes()).toHaveLength(2);
    // The delayed empty reply belongs to the older request. The second call raises the serial
    // before that reply arrives, so it is dropped; without the check the list would end up empty
    // instead of holding two routes.
    gw.control!.addFault({ path: `${S}/getList`, delayMs: 100, code: 200, content: [], times: 1 });
    const slow = state._getLineRouteList();
    await state._getLineRouteList();
    await slow;
    expect(codes()).toHaveLength(2);
  });
});
