/*
 * Exercises the region picker against a fake gateway, mostly by calling its state object directly
 * and finally through the rendered sheet. In most cases each reply is held until the test releases
 * it by a fragment of its URL, so a test decides which reply arrives first. The assertions then
 * look at the wheel lists, the URLs requested, and what reaches the close and callback functions.
 * A city request exists only once a province is known, and a county request only once a city is,
 * so releases must follow that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fakePlatform, FakeHttp } from '@/platform/fakes';
import { Navigator, type BuildContext } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator/NavigatorHost';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { _CityPickerState, showPicker, type CityPickerWidget } from './city_picker';
import { closeAllOverlays } from './overlay';
import { repliesHandled } from '@/test/replies';

const item = (code: string, chineseShortName: string) => ({ code, chineseShortName, chineseName: chineseShortName });
const ok = (content: unknown) => FakeHttp.json({ code: 200, content });

/**
 * Replies are keyed by the query string, or by a list name when the URL has no query. 重庆 and 唐山
 * have empty lists on purpose, to cover regions with no level below them.
 */
const world: Record<string, unknown> = {
  provinceList: ok([item('13', '河北'), item('14', '山西'), item('50', '重庆')]),
  '?provinceCode=13': ok([item('1301', '石家庄'), item('1302', '唐山')]),
  '?provinceCode=14': ok([item('1401', '太原')]),
  '?provinceCode=50': ok([]),
  '?cityCode=1301': ok([item('130102', '长安'), item('130104', '桥西')]),
  '?cityCode=1302': ok([]),
  '?cityCode=1401': ok([item('140105', '小店')]),
};

/** The gateway, with replies held back until the test releases them, in any order. */
function heldGateway() {
  const held: { request: HttpRequest; release: () => void }[] = [];
  fakePlatform().http.setHandler(
    (request) =>
      new Promise<HttpResponse>((resolve) => {
        const url = new URL(request.url);
        // A URL without a query takes its key from the next-to-last path segment:
        // /org-config/org-config/province/list gives "province", hence provinceList.
        const key = url.search || url.pathname.split('/').at(-2) + 'List';
        held.push({ request, release: () => resolve((world[key] as HttpResponse) ?? ok([])) });
      }),
  );
  // Requests leave after the session is read, a few ticks after the call.
  const find = async (part: string) => {
    await vi.waitFor(() => {
      if (!held.some((h) => h.request.url.includes(part)))
        throw new Error(`no request for ${part}: ${held.map((h) => h.request.url).join(', ')}`);
    });
    // Takes out the oldest match, so releasing the same fragment again waits for a newer request.
    // The late-reply test needs this because it asks for the cities of 13 twice.
    return held.splice(
      held.findIndex((h) => h.request.url.includes(part)),
      1,
    )[0];
  };
  return {
    // Reads the fake's full request log, so answered requests are counted as well as held ones.
    urls: () => fakePlatform().http.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search),
    /** Lets the reply to the request whose URL contains `part` arrive. */
    release: async (part: string) => {
      (await find(part)).release();
      // The zero-delay timer lets the reply's promise handlers run inside act, so callers can
      // check the new state as soon as release completes.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
    },
    pending: () => held.map((h) => h.request.url),
  };
}

/**
 * Works without rendering: close and callback are mocks, and fields given in widget override them.
 */
function open(widget: Partial<CityPickerWidget> = {}, context: BuildContext = { mounted: true, navigator: new Navigator() }) {
  const close = vi.fn();
  const callback = vi.fn();
  const s = new _CityPickerState().attach(context, { close, callback, ...widget });
  return { s, close, callback };
}

async function loaded(withCounty: boolean) {
  const gw = heldGateway();
  const picker = open({ withCounty });
  await gw.release('province/list');
  await gw.release('provinceCode=13');
  if (withCounty) await gw.release('cityCode=1301');
  return { gw, ...picker };
}

describe('region picker', () => {
  it('loads the first province, city and county and confirms them', async () => {
    const { gw, s, close, callback } = await loaded(true);
    expect(gw.urls()).toEqual([
      '/org-config/org-config/province/list',
      '/org-config/org-config/city/list?provinceCode=13',
      '/org-config/org-config/county/list?cityCode=1301',
    ]);
    // Index 1 is 桥西, so areaCode moves from the preselected 130102 to 130104.
    s.onCounty(1);
    s.confirm();
    expect(close).toHaveBeenCalledWith('确认');
    expect(callback).toHaveBeenCalledExactlyOnceWith({
      provinceCode: '13',
      cityCode: '1301',
      areaCode: '130104',
      textValue: '河北 - 石家庄 - 桥西',
    });
  });

  it('without counties never asks for them and gives "province - city"', async () => {
    const { gw, s, callback } = await loaded(false);
    s.onCity(1);
    s.confirm();
    expect(gw.urls().some((u) => u.includes('county'))).toBe(false);
    expect(callback).toHaveBeenCalledWith({ provinceCode: '13', cityCode: '1302', areaCode: '', textValue: '河北 - 唐山' });
  });

  // Both rows end with empty city and county codes for different reasons. Choosing a province
  // clears the lower levels at once, before any reply; an empty list is then treated as no items,
  // so nothing fills them again.
  it.each([
    // Moved on to 山西 and confirmed before its cities arrived.
    ['before the new cities arrive', false, { provinceCode: '14', cityCode: '', areaCode: '', textValue: '山西' }],
    // 重庆 has no cities in this world.
    ['for a province without cities', true, { provinceCode: '50', cityCode: '', areaCode: '', textValue: '重庆' }],
  ])('confirm %s gives the province alone', async (_name, arrive, want) => {
    const { gw, s, callback } = await loaded(true);
    s.onProvince(want.provinceCode === '14' ? 1 : 2);
    if (arrive) await gw.release(`provinceCode=${want.provinceCode}`);
    s.confirm();
    expect(callback).toHaveBeenCalledWith(want);
  });

  it('a city without counties gives two names', async () => {
    const { gw, s, callback } = await loaded(true);
    // Moving to 唐山 drops county 130102 immediately, and its empty county list leaves areaCode as
    // "".
    s.onCity(1);
    await gw.release('cityCode=1302');
    s.confirm();
    expect(callback).toHaveBeenCalledWith({ provinceCode: '13', cityCode: '1302', areaCode: '', textValue: '河北 - 唐山' });
  });

  it('drops late replies to an earlier province or city', async () => {
    const gw = heldGateway();
    const { s, callback } = open({ withCounty: true });
    await gw.release('province/list');
    // 河北's cities are still on their way when the driver moves to 山西.
    s.onProvince(1);
    await gw.release('provinceCode=14');
    // This reply carries city serial 1, while the move to 山西 raised the counter to 2, so it is
    // discarded although it arrives last.
    await gw.release('provinceCode=13');
    expect(s.cities.map((c) => c.code)).toEqual(['1401']);
    expect(s.cityCode).toBe('1401');
    // Now counties: 太原's are requested; back to 河北 before they arrive.
    s.onProvince(0);
    // Going back to 河北 also bumped the county serial, so 太原's counties no longer match and the
    // list stays empty.
    await gw.release('cityCode=1401');
    expect(s.counties).toEqual([]);
    await gw.release('provinceCode=13');
    await gw.release('cityCode=1301');
    expect(s.counties.map((c) => c.code)).toEqual(['130102', '130104']);
    // A city change overtaken by another city change.
    s.onCity(1);
    s.onCity(0);
    await gw.release('cityCode=1301');
    await gw.release('cityCode=1302');
    expect(s.counties.map((c) => c.code)).toEqual(['130102', '130104']);
    s.confirm();
    expect(callback).toHaveBeenCalledWith({
      provinceCode: '13',
      cityCode: '1301',
      areaCode: '130102',
      textValue: '河北 - 石家庄 - 长安',
    });
  });

  it.each([
    ['no reply', () => Promise.reject(new Error('gone'))],
    ['code 500', () => FakeHttp.json({ code: 500, content: '系统错误' })],
    ['code 200 and an empty list', () => ok([])],
    ['a list that is not one', () => ok({ code: '11' })],
    ['text that is not JSON', () => ({ status: 200, headers: {}, data: '<html>' })],
  ])('a province reply with %s leaves the wheels empty and confirm calls nothing', async (_name, reply) => {
    fakePlatform().http.setHandler(reply as () => HttpResponse);
    const { s, close, callback } = open();
    await act(() => repliesHandled());
    expect(s.provinces).toEqual([]);
    // confirm closes the sheet before it checks for provinces, so close still gets 确认 while the
    // callback is skipped.
    s.confirm();
    expect(close).toHaveBeenCalledWith('确认');
    expect(callback).not.toHaveBeenCalled();
  });

  it('a city reply that fails keeps the province and asks for nothing more', async () => {
    const gw = heldGateway();
    const { s } = open({ withCounty: true });
    await gw.release('province/list');
    fakePlatform().http.setHandler(() => FakeHttp.json({ code: 500, content: 'x' }));
    s.onProvince(1);
    // The province's request stays held; the refused city request is answered at once.
    await vi.waitFor(() => expect(gw.urls().filter((u) => u.includes('provinceCode=14'))).toHaveLength(1));
    // Gives the refused reply time to be handled; otherwise the empty city list could merely mean
    // that it had not been processed yet.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect([s.provinceCode, s.cities.length, s.displayText]).toEqual(['14', 0, '山西']);
  });

  it('ignores replies that arrive after the sheet closed', async () => {
    const gw = heldGateway();
    const { s } = open({ withCounty: true });
    s.cancel();
    // cancel only calls the mocked close here and the context stays mounted, so detaching the
    // state is what makes the late reply be ignored. No city request follows, which leaves one
    // URL.
    s.detach();
    await gw.release('province/list');
    expect(s.provinces).toEqual([]);
    expect(gw.urls()).toHaveLength(1);
  });

  it('percent-encodes the codes it puts into the query', async () => {
    // The city URL also contains "province", in its query, so both requests get this list.
    // Unencoded, the code 1&x=2 would split into provinceCode=1 and a separate x=2.
    fakePlatform().http.setHandler((r) =>
      r.url.includes('province') ? ok([item('1&x=2', '怪')]) : ok([]),
    );
    open();
    await act(() => repliesHandled());
    expect(fakePlatform().http.requests[1].url).toMatch(/\?provinceCode=1%26x%3D2$/);
  });
});

describe('showPicker on screen', () => {
  it('shows "请选择" until lists arrive, and cancel or a tap outside never calls back', async () => {
    const gw = heldGateway();
    const context: BuildContext = { mounted: true, navigator: new Navigator() };
    render(<NavigatorHost navigator={context.navigator} />);
    const callback = vi.fn();
    let result: Promise<unknown>;
    act(() => {
      result = showPicker(context, callback, true);
    });
    // One placeholder for each of the three wheels, since counties are on and no list has arrived.
    expect(screen.getAllByText('请选择')).toHaveLength(3);
    await gw.release('province/list');
    expect(screen.getByText('河北')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await expect(result!).resolves.toBe('取消');

    act(() => {
      result = showPicker(context, callback, false);
    });
    // The first opening's province request was already taken out, so this waits for the one sent
    // by the second opening.
    await gw.release('province/list');
    // Takes the last overlay root, the sheet opened most recently, in case an earlier one is still
    // in the document.
    const sheet = [...document.querySelectorAll('.overlay-root')].at(-1)!;
    expect([...sheet.querySelectorAll('[data-wheel]')].map((w) => w.getAttribute('data-wheel'))).toEqual(['province', 'city']);
    // The mask fades in with the sheet.
    await waitFor(() => expect(sheet.querySelector('.adm-mask')).not.toBeNull());
    fireEvent.click(sheet.querySelector('.adm-mask')!);
    await expect(result!).resolves.toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
    act(() => closeAllOverlays());
    cleanup();
  });
});
