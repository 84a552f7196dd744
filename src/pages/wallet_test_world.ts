// For node tests of the wallet pages: the in-process gateway with the sample driver signed in,
// a navigator with the named routes, and a state attached on top of it.
import { createElement, type ReactElement } from 'react';
import { vi } from 'vitest';
import { FakeHttp, installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { Navigator } from '@/platform/navigator';
import type { State } from '@/common/state';
import { createGateway, type Gateway } from '../../gateway/app';
import type { Fault } from '../../gateway/control';
import { encryptForGateway } from '../../gateway/routes/account';
import { SAMPLE_PHONE, samplePassword } from '../../gateway/world';

export interface WalletWorld {
  fakes: FakePlatform;
  gw: Gateway;
  nav: Navigator;
  /** Paths the app sent, in order. */
  sent(path?: string): { path: string; fields: Record<string, unknown> }[];
  fault(f: Fault): void;
  /** Everything printed to the console so far. */
  printed(): string;
  /** Attaches `state` as the top page's state. */
  open<S extends State<unknown>>(state: S, widget: S['widget']): S;
  /** What the page opened last closed with. */
  result: Promise<unknown>;
}

export async function walletWorld(phone = SAMPLE_PHONE): Promise<WalletWorld> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const fakes = installFakePlatform();
  const gw = createGateway({ testMode: true });
  fakes.http.setHandler(FakeHttp.fromFetch((url, init) => gw.app.request(url, init)).handler);
  const res = await gw.app.request('http://gw.test/account/driverLogin', {
    method: 'POST',
    body: new URLSearchParams({
      account: phone,
      password: encryptForGateway(samplePassword()),
      version: '1',
    }),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  fakes.preferences.seed({ cookies: res.headers.get('x-session-id') ?? '' });
  const nav = new Navigator({ '/login': () => createElement('div') });
  nav.replaceAll(createElement('div'), 'root');
  const world: WalletWorld = {
    fakes,
    gw,
    nav,
    sent: (path) =>
      fakes.http.requests
        .map((r) => ({
          path: new URL(r.url).pathname,
          fields: (r.body as { fields?: Record<string, unknown> })?.fields ?? {},
        }))
        .filter((r) => path === undefined || r.path === path),
    fault: (f) => gw.control!.addFault(f),
    printed: () => log.mock.calls.flat().map(String).join('\n'),
    result: Promise.resolve(undefined),
    open: (state, widget) => {
      world.result = nav.push(createElement('div'));
      return state.attach(nav.top!.context, widget);
    },
  };
  return world;
}

/** The component of the page on top, and its props. */
export function topPage(nav: Navigator): { type: unknown; props: Record<string, unknown> } {
  const el = nav.top!.element as ReactElement<Record<string, unknown>>;
  return { type: el.type, props: el.props };
}

export const settle = () => new Promise((r) => setTimeout(r, 0));

/** Stand-ins for the antd-mobile views the wallet pages use. */
export function antdStub() {
  const none = () => null;
  return {
    NavBar: none,
    Popup: none,
    CenterPopup: none,
    Dialog: Object.assign(none, { show: none, alert: none, confirm: none }),
    NumberKeyboard: none,
    PasscodeInput: none,
    PullToRefresh: none,
    InfiniteScroll: none,
  };
}
