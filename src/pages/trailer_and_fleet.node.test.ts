/*
 * Drives the state classes of the trailer form and the fleet page against a gateway held in the
 * test, without rendering markup. Each case opens a page with openPage, waits for its first load,
 * calls the state's methods directly, and then checks the toast, the requests sent and the
 * gateway's tables. Failures are staged with addFault on a path before the request that should
 * meet them. Toasts and overlays are shared between cases, so a case that opens a dialog closes it
 * again. The fleet page models are checked separately on decoded JSON, with no page at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { closeAllOverlays } from '@/components/overlay';
import { JoinCompanyListMode } from '@/mode/join_company_list_mode';
import { SearchJoinCampanyList, SearchListContent } from '@/mode/search_join_company_list';
import { decodeJson } from '@/platform/json';
import { openPage } from '@/test/open_page';
import type { Gateway } from '../../gateway/app';
import { _TrailerPageState, splitCodes } from './trailer_page';
import { _JoinCompanyPageState } from './join_company';
import { VERIFY_FAILURES_KEY } from '../../gateway/routes/vehicle_cert';
import { REQUEST_TIMEOUT_MS } from '@/platform/http/types';
import { failureCases } from './userInfo/cert_test_records';

const ADD = '/driver-api/driver-api/truck/add';
const EDIT = '/driver-api/driver-api/truck/edit';
const SEARCH = '/driver-api/driver-api/truck/all/list';
const TRAILER = '//driver-api/driver-api/trailer_truck/get';
const MANAGE = '/platform/org/manager/list';
const PERTAIN = '/transport/transport/query/pertain/org';

/**
 * Marks the staged trailer as deleted, so the load finds none and the form starts as a new
 * trailer.
 */
const NO_TRAILER = { update: { trailers: [{ where: { code: 'TL202400001' }, set: { deleted: true } }] } };

/**
 * The patch is applied right after opening, in the same synchronous turn. _load awaits the stored
 * model names before it asks for the trailer, so the request already meets the patched world.
 */
function openForm(patch?: Parameters<Gateway['world']['apply']>[0]) {
  const p = openPage(
    () => new _TrailerPageState(),
    { truckCode: 'TRK202400001' },
    {
      signedIn: true,
      staged: {},
      below: ['/resource'],
    },
  );
  if (patch) p.gw.world.apply(patch);
  return p;
}

/**
 * Waits for either end of the load, "loaded" or "failed"; a case that cares which one checks
 * loadState itself.
 */
const loaded = (p: { state: { loadState: string } }) =>
  vi.waitFor(() => expect(p.state.loadState).not.toBe('loading'));

describe('the trailer form', () => {
  it('splits stored photo codes and keeps the ones beyond its slots', () => {
    expect(splitCodes('A:B:C')).toEqual(['A', 'B', ['C']]);
    // A missing value still gives two empty codes and an empty rest, so callers can destructure it
    // without a check.
    expect(splitCodes(undefined)).toEqual(['', '', []]);
  });

  it('loads the trailer: read-only while it is certified, its model by the stored name', async () => {
    const p = openPage(
      () => new _TrailerPageState(),
      { truckCode: 'TRK202400001' },
      {
        signedIn: true,
        staged: {},
        prefs: { truckModelConfig: '{"B10":"重型半挂车"}' },
      },
    );
    await loaded(p);
    // The model name comes from the stored map, where B10 leads to 重型半挂车. canSave is false
    // although the load succeeded, because the certification status locks the form.
    expect([p.state.plate.text, p.state.modelName.text, p.state.canSave, p.state.trailerTruckCode]).toEqual([
      '沪B6789挂',
      '重型半挂车',
      false,
      'TRKG202400001',
    ]);
  });

  it('a failed load offers a reload and saves nothing meanwhile', async () => {
    const p = openForm();
    // Staged after opening but still ahead of the trailer request, which waits for the preferences
    // first. `times: 1` lets the later reload through.
    p.gw.control!.addFault({ path: TRAILER, drop: true, times: 1 });
    await loaded(p);
    expect([p.state.loadState, p.state.canSave]).toEqual(['failed', false]);
    // A valid plate is typed so that the missing request can be put down to the failed load and
    // not to a refused form.
    p.state.plate.text = '沪E3350挂';
    await p.state._saveMainVehicleMessage();
    expect(p.sent(ADD)).toHaveLength(0);
    await p.state._load();
    // Still false after a good reload, now for another reason: this trailer is certified and
    // therefore not editable.
    expect(p.state.canSave).toBe(false);
    expect(p.state.loadState).toBe('loaded');
  });

  it('looks up only seven trimmed characters, and drops the reply to a plate typed over', async () => {
    const p = openForm(NO_TRAILER);
    await loaded(p);
    // Five characters are no complete plate, so no lookup starts and there is no promise to wait
    // for.
    expect(p.state.onPlateChanged('沪D582')).toBeUndefined();
    const first = p.state.onPlateChanged(' 沪D5821挂 ');
    // The driver types on before the reply comes: it asks about a plate no longer there.
    p.state.onPlateChanged('沪D5821挂1');
    await first;
    // One request in total: the short and the overlong text sent nothing, and the blanks around
    // the plate were trimmed before encoding.
    expect(p.sent(SEARCH)).toHaveLength(1);
    expect(p.sent(SEARCH)[0].url).toContain(
      `?truckLicenseNo=${encodeURIComponent('沪D5821挂')}&size=1&isTrailer=true`,
    );
    expect(p.state._lookupOpen).toBe(false);
    // The same plate typed again gets a fresh ticket, so this time the reply may open the dialog.
    p.state.onPlateChanged('沪D5821挂');
    await vi.waitFor(() => expect(p.state._lookupOpen).toBe(true));
    // The dialog was never answered; closing it keeps it out of the next case.
    closeAllOverlays();
  });

  it('"暂存" needs a plate; a new trailer is added once, and a retried certification edits it', async () => {
    const p = openForm(NO_TRAILER);
    await loaded(p);
    // The form can be saved here but its plate is empty, so readForm stops it with words.
    await p.state._saveMainVehicleMessage();
    expect(Toast.message).toBe('请输入车牌号');
    p.state.plate.text = ' 沪E3350挂 ';
    p.state.modelCode = 'B10';
    p.state.modelName.text = '重型半挂车';
    p.state.length.text = '13';
    p.state.load.text = '31.5';
    p.state.transportNo.text = '310115067890';
    // Filled by hand in place of an upload. Its resourceCode is the part that reaches the saved
    // record.
    p.state.slots.driveringOne = {
      name: '行驶证第一联',
      value: 'u',
      status: 'show',
      resourceCode: 'RVEHDLF0001',
    };
    // One verification is set to fail. The save before it succeeds, so the trailer exists when the
    // second attempt starts.
    p.gw.world.memory.set(VERIFY_FAILURES_KEY, 1);
    await p.state._verifyMainVehicleMessage();
    expect(Toast.message).toBe('认证服务繁忙，请稍后重试');
    await p.state._verifyMainVehicleMessage();
    expect(Toast.message).toBe('认证申请成功');
    const rows = p.gw.world.table('trailers').filter((t) => t.truckLicenseNo === '沪E3350挂');
    expect(rows).toHaveLength(1);
    // The second slot is empty, so joining "RVEHDLF0001" and "" leaves the trailing colon that
    // keeps the slots' positions.
    expect(rows[0]).toMatchObject({
      certStatus: 'authenticating',
      drivingLicenseRecourseCode: 'RVEHDLF0001:',
    });
    // The first attempt added the trailer and kept its code; the second found that code and
    // edited.
    expect([p.sent(ADD).length, p.sent(EDIT).length]).toEqual([1, 1]);
  });
});

describe('the trailer form tells every failure', () => {
  /** A new trailer's form filled as a driver would. */
  async function filled() {
    const p = openForm(NO_TRAILER);
    await loaded(p);
    // Typed in lower case with a blank on purpose: cases below check both that the field keeps
    // this raw text and that the gateway receives 沪E3350挂.
    p.state.plate.text = '沪e 3350挂';
    p.state.length.text = '13';
    p.state.load.text = '31.5';
    return p;
  }

  it.each(failureCases('挂车保存失败，请稍后重试', '提交结果未知，请稍后查看'))(
    '暂存 $name: the words, the typed form kept, the overlay gone',
    async ({ fault, words, hang }) => {
      // Just the two timeout functions are faked. A request that hangs can then run into its time
      // limit without a real wait.
      if (hang) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const p = await filled();
        p.gw.control!.addFault({ path: ADD, ...fault, times: 1 });
        const saving = p.state._saveMainVehicleMessage();
        // The save cannot settle before the clock is moved, so it is awaited after this and not at
        // the call.
        if (hang) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
        await saving;
        expect(Toast.message).toBe(words);
        // The field texts are compared raw: normalising happens in what is sent, not in the field.
        // After a lost reply the form reloads, and an empty trailer reply ends _load before it
        // would overwrite them.
        expect([p.state.plate.text, p.state.load.text, p.state._busy.busy]).toEqual(['沪e 3350挂', '31.5', false]);
        expect(p.nav.top?.name).not.toBe('/resource');
      } finally {
        // Runs after a failed assertion too, so fake timers cannot leak into the next case.
        vi.useRealTimers();
      }
    },
  );

  // In each row the other two fields hold good values from filled(), so the words can come from
  // the named field alone. "1.5吨" shows that a unit typed into the field is not stripped.
  it.each([
    ['载重', 'abc', '载重须为大于0的重量（吨），最多三位小数'],
    ['载重', '1.5吨', '载重须为大于0的重量（吨），最多三位小数'],
    ['车长', '-13', '车长须为大于0的长度（米），最多两位小数'],
    ['车牌号', '沪E3350挂😀', '车牌号格式不正确，请检查'],
  ])('%s %j is refused with words before anything is sent', async (field, value, words) => {
    const p = await filled();
    if (field === '载重') p.state.load.text = value;
    else if (field === '车长') p.state.length.text = value;
    else p.state.plate.text = value;
    await p.state._saveMainVehicleMessage();
    expect(Toast.message).toBe(words);
    expect(p.sent(ADD)).toHaveLength(0);
  });

  it('a lost add is re-read: the repeat edits the trailer the gateway made, with the plate normalised', async () => {
    const p = await filled();
    // The gateway carries out the add and only its answer is lost, unlike `drop` in the load case
    // above.
    p.gw.control!.addFault({ path: ADD, dropReply: true, times: 1 });
    await p.state._saveMainVehicleMessage();
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    await loaded(p);
    // The code can have come only from the reload after the lost reply, since the add itself
    // returned nothing.
    expect(p.state.trailerTruckCode).not.toBe('');
    p.state.load.text = '32';
    await p.state._saveMainVehicleMessage();
    expect(Toast.message).toBe('暂存成功');
    const rows = p.gw.world.table('trailers').filter((t) => t.truckLicenseNo === '沪E3350挂' && !t.deleted);
    expect(rows).toHaveLength(1);
    // Compared as text, so the check holds whether the table keeps a number or a string.
    expect(String(rows[0].regTonnage)).toBe('32');
    expect([p.sent(ADD).length, p.sent(EDIT).length]).toEqual([1, 1]);
  });

  it('a lowercase plate with blanks is looked up normalised and finds the trailer', async () => {
    const p = openForm(NO_TRAILER);
    await loaded(p);
    // This promise settles once the dialog has been shown; it does not wait for an answer.
    await p.state.onPlateChanged('沪d 5821挂');
    expect(p.sent(SEARCH)[0].url).toContain(`truckLicenseNo=${encodeURIComponent('沪D5821挂')}`);
    await vi.waitFor(() => expect(p.state._lookupOpen).toBe(true));
    closeAllOverlays();
  });
});

describe('the fleet page models', () => {
  const read = (text: string) => decodeJson(text) as Record<string, unknown>;

  it('reads the affiliated list strictly and writes content only when present', () => {
    const m = JoinCompanyListMode.read(
      read('{"code":200,"content":[{"code":"O1","orgFullName":"甲公司","orgType":2.0}],"total":1}'),
    )!;
    expect(m.content?.[0].orgFullName).toBe('甲公司');
    // The decoder keeps the number as written. With plain JSON.parse, 2.0 would become 2 and this
    // would read "2".
    expect(String(m.content?.[0].orgType)).toBe('2.0');
    // The two absent fields are written differently: content is left out, total is written as
    // null.
    expect(JoinCompanyListMode.read(read('{"code":200}'))!.toJson()).toEqual({ code: 200, total: null });
    // One entry with a numeric code makes the whole reply unreadable; it is not skipped.
    expect(JoinCompanyListMode.read(read('{"code":200,"content":[{"code":1}]}'))).toBeUndefined();
  });

  it('writes a found company with isChoice false before createTime, never reading it back', () => {
    // isChoice goes in as true so that the false checked below proves it was not read.
    const s = SearchListContent.read({ code: 'O1', orgType: 2, province: '江苏省', isChoice: true })!;
    const keys = Object.keys(s.toJson());
    expect(keys).toHaveLength(17);
    // Object keys keep their insertion order, so this slice checks the order in which toJson
    // writes them.
    expect(keys.slice(keys.indexOf('province'), keys.indexOf('province') + 3)).toEqual([
      'province',
      'isChoice',
      'createTime',
    ]);
    expect(s.toJson().isChoice).toBe(false);
    expect(SearchJoinCampanyList.read({ code: 200, content: [{ orgType: 2.5 }] })).toBeUndefined();
  });
});

describe('the fleet page', () => {
  const open = () => openPage(() => new _JoinCompanyPageState(), undefined, { signedIn: true, staged: {} });

  it('lists the affiliation, leaves it, and a failed list keeps what is shown', async () => {
    const p = open();
    await vi.waitFor(() => expect(p.state.companies.map((c) => c.code)).toEqual(['ORG1001']));
    // A reply that reports success but whose entry has a number for a code. The list must survive
    // an unreadable reply as well as a failed request.
    p.gw.control!.addFault({ path: PERTAIN, code: 200, content: [{ code: 7 }], times: 1 });
    await p.state._getJoinCompanyList();
    expect(p.state.companies).toHaveLength(1);
    await p.state._cancleCompany('ORG1001');
    expect(p.state.companies).toEqual([]);
  });

  it('an older search’s late reply never replaces a newer one; a search finding nothing keeps the results', async () => {
    const p = open();
    // Just the search for "江" is held back by 200 ms, so the newer search for "江苏" is answered
    // first.
    p.gw.control!.addFault({ path: MANAGE, query: { orgFullName: '江' }, delayMs: 200, times: 1 });
    const older = p.state._getPartnerList('江');
    await p.state._getPartnerList('江苏');
    // The late reply has to arrive before the check, or the case would pass without testing
    // anything.
    await older;
    expect(p.state.results.map((r) => r.orgFullName)).toEqual(['江苏江海物流集团有限公司']);
    p.state.choose('ORG1002');
    await p.state._getPartnerList('没有这家');
    // An empty find keeps both the result and the choice made from it.
    expect([p.state.results.length, p.state.selected]).toEqual([1, 'ORG1002']);
  });

  it('joins the chosen company: the search part is reset and the new company listed', async () => {
    const p = open();
    // Nothing is chosen yet, so the call ends in a prompt.
    await p.state._addCompany();
    expect(Toast.message).toBe('请选择要挂靠的公司');
    await p.state._getPartnerList('宁波');
    p.state.search.text = '宁波';
    p.state.choose(p.state.results[0].code);
    await p.state._addCompany();
    // Results, search text and choice are cleared together after a successful join.
    expect([p.state.results, p.state.search.text, p.state.selected]).toEqual([[], '', '']);
    expect(p.state.companies.map((c) => c.orgFullName)).toEqual([
      '上海沪通货物运输有限公司',
      '宁波浙东汽车运输有限公司',
    ]);
    // The request carries the company code and no other field.
    expect(p.fields(p.sent('/transport/transport/set/pertain/org/by/driver')[0])).toEqual({
      orgCode: 'ORG1004',
    });
  });

  const JOIN = '/transport/transport/set/pertain/org/by/driver';

  it('joining the company already joined is refused with "已挂靠该公司"; the choice stays', async () => {
    const p = open();
    await vi.waitFor(() => expect(p.state.companies).toHaveLength(1));
    // The code is chosen without a search, which works because choose takes a code and not a
    // result.
    p.state.choose('ORG1001');
    await p.state._addCompany();
    expect(Toast.message).toBe('已挂靠该公司');
    expect([p.state.selected, p.state._busy.busy]).toEqual(['ORG1001', false]);
  });

  it.each(failureCases('挂靠失败，请稍后重试', '提交结果未知，请稍后查看'))(
    '添加 $name: the words, the choice kept, the overlay gone',
    async ({ fault, words, hang }) => {
      const p = open();
      await vi.waitFor(() => expect(p.state.companies).toHaveLength(1));
      await p.state._getPartnerList('宁波');
      p.state.choose('ORG1004');
      // Timers are faked after the list and search have finished, so just the join runs on the
      // fake clock.
      if (hang) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        p.gw.control!.addFault({ path: JOIN, ...fault, times: 1 });
        const adding = p.state._addCompany();
        if (hang) {
          // The clock moves once the join has been sent; moved earlier, it could run past before
          // the request's own time limit had started.
          await vi.waitFor(() => expect(p.sent(JOIN)).toHaveLength(1));
          await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
        }
        await adding;
      } finally {
        vi.useRealTimers();
      }
      expect(Toast.message).toBe(words);
      expect([p.state.selected, p.state.results.length > 0, p.state._busy.busy]).toEqual(['ORG1004', true, false]);
    },
  );

  it('a join carried out whose reply is lost: said so, and the list read again shows the company', async () => {
    const p = open();
    await vi.waitFor(() => expect(p.state.companies).toHaveLength(1));
    await p.state._getPartnerList('宁波');
    p.state.choose('ORG1004');
    p.gw.control!.addFault({ path: JOIN, dropReply: true, times: 1 });
    await p.state._addCompany();
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    // The page has read the list again by itself: the case makes no call for it after the join.
    expect(p.state.companies.map((c) => c.code)).toEqual(['ORG1001', 'ORG1004']);
  });

  it('a failed search says so and keeps the results', async () => {
    const p = open();
    await p.state._getPartnerList('宁波');
    p.gw.control!.addFault({ path: MANAGE, drop: true, times: 1 });
    await p.state._getPartnerList('宁波浙东');
    expect(Toast.message).toBe('网络不给力，请稍后重试');
    // The one result of the first search is still there after the dropped second one.
    expect(p.state.results).toHaveLength(1);
  });
});
