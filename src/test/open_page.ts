// One call for the node test of a screen's state: fresh platform fakes, the in-process stand-in
// gateway behind the fake HTTP client, a navigator with the page on top, and the state attached
// to it (initState has run).
//
//   const { state, gw, sent } = openPage(() => new _MyPageState(), { id: 'W1' }, { signedIn: true });
//   await vi.waitFor(() => expect(state.rows).toHaveLength(10));
import { createElement, type ReactElement } from 'react';
import { installFakePlatform, FakeHttp, type FakePlatform } from '@/platform/fakes';
import { Navigator, type RouteTable } from '@/platform/navigator';
import type { HttpRequest } from '@/platform/http';
import type { State } from '@/common/state';
import { SharedPreferences } from '@/platform/preferences';
import { decodeJson, encodeJson } from '@/platform/json';
import { createGateway, type Gateway } from '../../gateway/app';

export interface OpenPageOptions {
  /** The gateway's seed scenario; default "default". */
  scenario?: string;
  /** Opens a session for the first seeded driver (or the one given by index) and stores it. */
  signedIn?: boolean | number;
  /** Preferences stored before the page opens (the session, when signed in, is added). */
  prefs?: Record<string, string>;
  /** The page's route name; default "/page". */
  name?: string;
  /** Pages below this one (named, as the navigator shows them), bottom first. */
  below?: string[];
  /** Extra named routes the page may open; every route name used above is added with an empty page. */
  routes?: RouteTable;
  /** False: no gateway; the test sets fakes.http's handler itself. */
  gateway?: boolean;
  /**
   * Certification records staged on the phone, by kind ("driver", "car", "trailer"), with the
   * login record they are kept under (the signed-in driver's, else the first seeded driver's).
   */
  staged?: Record<string, Record<string, unknown> | undefined>;
  /** Runs on the gateway before the page opens: faults and world changes its first requests meet. */
  before?: (gw: Gateway) => void;
}

/** The first seeded driver's login record, for a page opened without a gateway. */
const SEEDED_LOGIN = { userCode: 'USR202400001', code: 'DRV202400001' };

export interface OpenedPage<S> {
  state: S;
  nav: Navigator;
  fakes: FakePlatform;
  /** Undefined with `gateway: false`. */
  gw: Gateway;
  /** Requests the app sent to `path` (the URL's path alone), in order. */
  sent(path: string): HttpRequest[];
  /** The paths of every request the gateway received, in order. */
  paths(): string[];
  /** The form fields of a request. */
  fields(request: HttpRequest): Record<string, unknown>;
  /** Closes the page as its route's leaving would (dispose runs). */
  close(): void;
  /** The staged certification record of `kind` as stored now ({} when none). */
  staged(kind: string): Promise<Record<string, unknown>>;
  /** The component of the page on top of the navigator now, and its props. */
  top(): { type: unknown; props: Record<string, unknown> };
  /** What the page closes with (only when opened over `below` pages; else it never settles). */
  result: Promise<unknown>;
}

/** One turn of the event loop: replies already answered arrive, and nothing else is waited for. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const empty = (): ReactElement => createElement('div');

// The widget's type comes from the state (a page without props takes undefined for its void).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function openPage<S extends State<any>, W extends S['widget'] = S['widget']>(
  create: () => S,
  widget: W,
  options: OpenPageOptions = {},
): OpenedPage<S> {
  const fakes = installFakePlatform();
  const name = options.name ?? '/page';
  let gw: Gateway | undefined;
  let login: { userCode: string; code: string } = SEEDED_LOGIN;
  let session: string | undefined;
  if (options.gateway !== false) {
    const gateway = createGateway({ scenario: options.scenario ?? 'default', testMode: true });
    gw = gateway;
    if (options.signedIn !== undefined && options.signedIn !== false) {
      const driver = gateway.world.drivers[options.signedIn === true ? 0 : options.signedIn];
      session = gateway.world.openSession(driver);
      login = { userCode: driver.userCode, code: driver.code };
    }
    fakes.http.setHandler(FakeHttp.fromFetch((url, init) => gateway.app.request(url, init)).handler);
    options.before?.(gateway);
  }
  const prefs: Record<string, string> = {};
  if (options.staged) {
    prefs.loginInfo = encodeJson(login);
    for (const [kind, record] of Object.entries(options.staged))
      if (record !== undefined) prefs[login.userCode + kind] = encodeJson(record);
  }
  Object.assign(prefs, options.prefs);
  if (session !== undefined) prefs.cookies = session;
  fakes.preferences.seed(prefs);
  const routes: RouteTable = { '/login': empty, '/resource': empty, ...options.routes };
  for (const n of [...(options.below ?? []), name]) routes[n] ??= empty;
  const nav = new Navigator(routes);
  const below = options.below ?? [];
  let result: Promise<unknown> = new Promise(() => {});
  if (below.length > 0) {
    nav.replaceAll(empty(), below[0]);
    for (const n of below.slice(1)) void nav.push(empty(), n);
    result = nav.push(empty(), name);
  } else {
    nav.replaceAll(empty(), name);
  }
  const state = create().attach(nav.top!.context, widget);
  return {
    state,
    nav,
    fakes,
    gw: gw as Gateway,
    sent: (path) => fakes.http.requests.filter((r) => new URL(r.url).pathname === path),
    paths: () =>
      gw?.control?.requests.map((r) => r.path) ?? fakes.http.requests.map((r) => new URL(r.url).pathname),
    fields: (r) => (r.body?.kind === 'form' ? r.body.fields : {}) as Record<string, unknown>,
    close: () => {
      nav.popContext(state.context);
      state.detach();
    },
    result,
    top: () => {
      const el = nav.top!.element as ReactElement<Record<string, unknown>>;
      return { type: el.type, props: el.props };
    },
    staged: async (kind) => {
      const text = (await SharedPreferences.getInstance()).getString(login.userCode + kind);
      return text === null ? {} : (decodeJson(text) as Record<string, unknown>);
    },
  };
}
