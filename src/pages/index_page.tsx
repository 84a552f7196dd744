// The three-tab shell: offers, waybills and "me" under a fixed bottom bar. Creating it runs the
// start-up chain (settings, location module, update check, truck models, heartbeat).
import { useEffect } from 'react';
import { TabBar } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjax, postAjax } from '@/common/service_method';
import { contentList, contentMap } from '@/common/reply';
import { asCode, asMap, asText, type JsonMap } from '@/common/values';
import { prefMapIn, storeIn, storeJsonIn } from '@/common/prefs';
import { query } from '@/common/address';
import { PrefKeys } from '@/common/util';
import { AndroidBackTop } from '@/common/backToDesk';
import { getVersionAndToUpdateApplication, initXUpdate } from '@/common/update_check';
import { TavixQpLocationPlugin } from '@/tavix_qp_location_plugin/tavix_qp_location_plugin';
import { SharedPreferences } from '@/platform/preferences';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { argb, primaryColor } from '@/widget/color';
import { lazyPage, whenIdle } from '@/common/lazy_page';

export const HEARTBEAT_MS = 10 * 60 * 1000;
export const DOUBLE_EXIT_MS = 2000;

export interface IndexPageWidget {
  /** 0 offers, 1 waybills, 2 "me"; absent means 0. */
  initialTab?: number;
}

type Icon = 'menu' | 'books' | 'person';

/**
 * The tab pages, in the order of the bar; the view shows the one at `currentIndex`. Each is its own
 * chunk: the one shown first comes with the shell, the others once the shell has painted.
 */
export const tabPages = [
  lazyPage(() => import('./resource_page').then((m) => m.ResourcePage)),
  lazyPage(() => import('./waybill_page').then((m) => m.WaybillPage)),
  lazyPage(() => import('./mine_page').then((m) => m.MinePage)),
] as const;

export class _IndexPageState extends State<IndexPageWidget> {
  readonly _barItems: readonly { title: string; icon: Icon }[] = [
    { title: '货源', icon: 'menu' },
    { title: '运单', icon: 'books' },
    { title: '我', icon: 'person' },
  ];
  currentIndex = 0;
  /** Date.now() of the last back press. */
  _lastPressedAt: number | undefined;
  /** The first entry of the version list. */
  _updateInfo: JsonMap = {};
  /** Stops the heartbeat; undefined while none runs. */
  _timer: (() => void) | undefined;

  override initState(): void {
    const tab = this.widget?.initialTab ?? 0;
    this.currentIndex = Number.isInteger(tab) && tab >= 0 && tab < this._barItems.length ? tab : 0;
    this._getConfigOther().catch(printError('_getConfigOther'));
    initXUpdate();
    this.context.navigator.setWillPop(this.context, () => this._doubleExit());
    this.onDispose(() => this.context.navigator.setWillPop(this.context, undefined));
  }

  onTap(index: number): void {
    if (index === this.currentIndex) return;
    this.setState(() => (this.currentIndex = index));
  }

  /** Settings first; every later step of the chain needs the one before it. */
  async _getConfigOther(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const reply = await getAjax('configOther', '', this.context);
    if (!reply || reply.code !== 200) return;
    // Every reader takes the settings as a map; anything else would poison the stored copy.
    const content = contentMap(reply);
    if (!content) {
      print('平台配置格式错误', reply.content);
      return;
    }
    storeJsonIn(prefs, PrefKeys.otherConfig, content);
    const appId = asText(content['other.wlhy.appId']) ?? '';
    const appSecurity = asText(content['other.wlhy.appSecurity']) ?? '';
    const enterpriseSenderCode = asText(content['other.wlhy.enterpriseSenderCode']) ?? '';
    if (appId === '' || appSecurity === '' || enterpriseSenderCode === '') {
      storeIn(prefs, PrefKeys.wlhyLocation, 'false');
    } else {
      this.startInit(appId, appSecurity, enterpriseSenderCode).catch(printError('省部级初始化'));
      storeIn(prefs, PrefKeys.wlhyLocation, 'true');
    }
    await this._getUpdateInfo();
  }

  /** Starts the provincial and ministerial location reporting module. */
  async startInit(appId: string, appSecurity: string, enterpriseSenderCode: string): Promise<void> {
    const args = { appId, appSecurity, enterpriseSenderCode, environment: 'release' };
    print('省部级初始化开始', args);
    const answer = await TavixQpLocationPlugin.startInit(args);
    print('打印初始化', answer);
  }

  async _getUpdateInfo(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const reply = await getAjax('driverAPPVision', query({ page: 1, size: 10, appCode: 21 }), this.context);
    if (!reply) return;
    const versions = contentList(reply, (e) => e);
    if (versions && versions.length > 0) {
      this._updateInfo = asMap(versions[0]) ?? {};
      getVersionAndToUpdateApplication(this._updateInfo).catch(printError('版本检查'));
    }
    this._getTruckTypelist().catch(printError('_getTruckTypelist'));
    const code = asCode(prefMapIn(prefs, PrefKeys.loginInfo)?.platformUserCode) ?? '';
    if (code !== '') this._uploadDriverStatus(code);
  }

  async _getTruckTypelist(): Promise<void> {
    const reply = await getAjax('truckModelList', query({ page: 1, size: 500 }), this.context);
    const models = contentList(reply);
    if (!models || models.length === 0) return;
    const names: Record<string, unknown> = {};
    for (const entry of models) {
      if (entry.code === undefined || entry.code === null) continue;
      names[String(entry.code)] = entry.truckModelName;
    }
    await this._setStorage(names);
  }

  async _setStorage(names: Record<string, unknown>): Promise<void> {
    storeJsonIn(await SharedPreferences.getInstance(), PrefKeys.truckModelConfig, names);
  }

  /** One post every 10 minutes, the first 10 minutes from now; at most one timer per shell. */
  _uploadDriverStatus(code: string): void {
    if (!this.mounted) return;
    this._timer?.();
    this._timer = this.interval(() => this._uploadStarus(code), HEARTBEAT_MS);
  }

  _uploadStarus(code: string): void {
    postAjax('onlinelogAdd', { platformPersonCode: code, onlineType: 'app' }, this.context).catch(
      printError('onlinelogAdd'),
    );
  }

  /** The back press: never pops the shell; a second press within 2 s sends the app home. */
  async _doubleExit(): Promise<boolean> {
    const now = Date.now();
    const last = this._lastPressedAt;
    this._lastPressedAt = now;
    if (last !== undefined && now - last <= DOUBLE_EXIT_MS) return AndroidBackTop.backDesktop();
    this.toast('再按一次退出应用');
    return false;
  }
}

function TabIcon({ icon, active }: { icon: Icon; active: boolean }) {
  const color = active ? argb(primaryColor) : '#999';
  const common = {
    width: du(44),
    height: du(44),
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: color,
    strokeWidth: 2,
  };
  if (icon === 'menu')
    return (
      <svg {...common} aria-hidden>
        <path d="M4 6h16M4 12h16M4 18h16" strokeLinecap="round" />
      </svg>
    );
  if (icon === 'books')
    return (
      <svg {...common} aria-hidden>
        <path d="M4 4h5v16H4zM10 4h5v16h-5zM16 5l4 1-3 14-4-1z" strokeLinejoin="round" />
      </svg>
    );
  return (
    <svg {...common} aria-hidden>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" strokeLinecap="round" />
    </svg>
  );
}

export function IndexPage({ initialTab }: IndexPageWidget = {}) {
  const state = useStateObject(() => new _IndexPageState(), { initialTab });
  const Tab = tabPages[state.currentIndex];
  useEffect(
    () => whenIdle(() => tabPages.forEach((tab) => tab.preload().catch(printError('tab preload')))),
    [],
  );
  return (
    <div data-page="IndexPage" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        <Tab key={state.currentIndex} />
      </div>
      <TabBar
        activeKey={String(state.currentIndex)}
        onChange={(key) => state.onTap(Number(key))}
        safeArea
        style={{ background: '#fff', borderTop: '1px solid #eee', flexShrink: 0 }}
      >
        {state._barItems.map((item, i) => (
          <TabBar.Item
            key={String(i)}
            title={item.title}
            icon={(active: boolean) => <TabIcon icon={item.icon} active={active} />}
          />
        ))}
      </TabBar>
    </div>
  );
}
