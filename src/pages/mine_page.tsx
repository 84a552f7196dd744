// The "me" tab ("个人中心"): one menu of the driver's personal, vehicle, wallet and service pages
// (four of them switched on by the platform settings), the scan of a printed offer code, the two
// policy pages and the logout. It asks the gateway only for the first truck, which the trailer
// row needs, and for the logout.
import type { ComponentType, ReactElement } from 'react';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome } from '@/common/service_method';
import { readPrefMap } from '@/common/prefs';
import { lazyPage } from '@/common/lazy_page';
import { PrefKeys } from '@/common/util';
import { offerCodeFromQr } from '@/common/offer_util';
import { endSession } from '@/common/session';
import { PageFrame } from '@/components/page_frame';
import { ShowSimpleModal } from '@/components/simple_modal';
import { policyPages } from '@/config/web_pages';
import { MainTruckListMode } from '@/mode/main_truck_list_mode';
import { launchOrThrow } from '@/platform/launcher';
import { print, printError } from '@/platform/print';
import { QrNotFoundError, scanQr } from '@/platform/qr_scanner';
import { du } from '@/platform/scale';
import { ButtonWidget, buttonLooks, ListItemWidget } from '@/widget';
import { NO_QR_FOUND, NOT_OFFER_QR } from '@/common/offer_util';
import { query } from '@/common/address';

const HomeDriverPage = lazyPage(() => import('./userInfo/home_driver_page').then((m) => m.HomeDriverPage));
const HomeCarPage = lazyPage(() => import('./userInfo/home_car_page').then((m) => m.HomeCarPage));
const HomeTrailerPage = lazyPage(() => import('./userInfo/home_trailer_page').then((m) => m.HomeTrailerPage));
const InvoicePage = lazyPage(() => import('./invoice_page').then((m) => m.InvoicePage));
const BankCardPage = lazyPage(() => import('./bank_card_page').then((m) => m.BankCardPage));
const MyAccountPage = lazyPage(() => import('./my_account_page').then((m) => m.MyAccountPage));
const JoinCompanyPage = lazyPage(() => import('./join_company').then((m) => m.JoinCompanyPage));
const MyOilCardPage = lazyPage(() => import('./my_oil_card_page').then((m) => m.MyOilCardPage));
const ChangePhonePage = lazyPage(() => import('./change_phone_page').then((m) => m.ChangePhonePage));
const MyCollectRecodePage = lazyPage(() =>
  import('./my_collect_recode_page').then((m) => m.MyCollectRecodePage),
);
const SubscribeLineRoutePage = lazyPage(() =>
  import('./subscribe_line_route_page').then((m) => m.SubscribeLineRoutePage),
);
const ConsultationPage = lazyPage(() => import('./cosultation_page').then((m) => m.ConsultationPage));
const TaxationPage = lazyPage(() => import('./taxation_page').then((m) => m.TaxationPage));
const ResourceDetialPage = lazyPage(() => import('./resource_detial_page').then((m) => m.ResourceDetialPage));

export const NO_TRUCK = '请先完善主车信息';
export const LOGOUT_QUESTION = '确认退出登录?';
export const TRUCK_FALLBACK = '主车信息加载失败，请稍后重试';

/** The rows a platform setting switches on: shown exactly when its value is the text "TRUE". */
export const GATES = {
  showWallet: 'other.showWallet',
  showInvoice: 'other.show.alct',
  showOilCard: 'other.showOilcard',
  showTax: 'other.show.tax.Menu',
} as const;

export type Gate = keyof typeof GATES;
export type Gates = Record<Gate, boolean>;

type RowAction = { page: ComponentType } | { run: (s: _MinePageState) => void };

export interface MineRow {
  title: string;
  icon: string;
  gate?: Gate;
  action: RowAction;
}

export const MINE_ROWS: readonly MineRow[] = [
  { title: '司机信息', icon: 'user.png', action: { page: HomeDriverPage } },
  { title: '主车信息', icon: 'car.png', action: { page: HomeCarPage } },
  { title: '挂车信息', icon: 'carg.png', action: { run: (s) => s.checkTrailer() } },
  { title: '我的发票', icon: 'invoice.png', gate: 'showInvoice', action: { page: InvoicePage } },
  { title: '我的银行卡', icon: 'bankcard.png', action: { page: BankCardPage } },
  { title: '我的交易账户', icon: 'trading_account.png', gate: 'showWallet', action: { page: MyAccountPage } },
  { title: '挂靠公司', icon: 'join.png', action: { page: JoinCompanyPage } },
  { title: '我的油卡信息', icon: 'oil_card.png', gate: 'showOilCard', action: { page: MyOilCardPage } },
  { title: '修改手机号', icon: 'mobile.png', action: { page: ChangePhonePage } },
  { title: '我的收藏', icon: 'collection.png', action: { page: MyCollectRecodePage } },
  { title: '订阅线路', icon: 'routeLine.png', action: { page: SubscribeLineRoutePage } },
  { title: '咨询/留言/投诉', icon: 'phone.png', action: { page: ConsultationPage } },
  { title: '扫一扫', icon: 'scanqd.png', action: { run: (s) => s.scan().catch(printError('扫码')) } },
  { title: '税务代开', icon: 'invoice-recod.png', gate: 'showTax', action: { page: TaxationPage } },
  { title: '退出政策', icon: 'protocol1.png', action: { run: () => openWebPage(policyPages.exitPolicy) } },
  { title: '隐私政策', icon: 'protocol2.png', action: { run: () => openWebPage(policyPages.privacyPolicy) } },
];

/** The rows shown under these settings, in the menu's order. */
export function visibleRows(gates: Gates): MineRow[] {
  return MINE_ROWS.filter((row) => row.gate === undefined || gates[row.gate]);
}

/** The gates of a settings map. */
export function gatesOf(config: Record<string, unknown>): Gates {
  const on = (key: string) => config[key] === 'TRUE';
  return {
    showWallet: on(GATES.showWallet),
    showInvoice: on(GATES.showInvoice),
    showOilCard: on(GATES.showOilCard),
    showTax: on(GATES.showTax),
  };
}

function openWebPage(url: string): void {
  launchOrThrow(url).catch(printError('launch'));
}

/** After a logout nothing of the driver stays on the phone but their drafts (the session module). */
export async function forgetSignedInDriver(): Promise<void> {
  await endSession('sign-out');
}

export class _MinePageState extends State {
  _gates: Gates = { showWallet: false, showInvoice: false, showOilCard: false, showTax: false };
  _hasTruck = false;
  _mainTruckCode: string | undefined;
  /** One page opened at a time from the menu. */
  _opening = false;
  _scanning = false;
  readonly _logoutGuard = this.busyGuard();

  get rows(): MineRow[] {
    return visibleRows(this._gates);
  }

  override initState(): void {
    print('个人中心初始化方法执行');
    this._getOtherConfigMessage().catch(printError('_getOtherConfigMessage'));
    this._getMainTruckMessage(false).catch(printError('_getMainTruckMessage'));
  }

  async _getOtherConfigMessage(): Promise<void> {
    print('test是否执行-----');
    const config = await readPrefMap(PrefKeys.otherConfig);
    if (!config) return;
    this.setState(() => (this._gates = gatesOf(config)));
  }

  /** Reads the first truck; in open mode then opens the trailer hub, or says that there is no truck. */
  async _getMainTruckMessage(open: boolean): Promise<void> {
    const out = await this.alive(getAjaxOutcome('mainTruckMessage', query({ size: 1 }), this.context));
    // Asked by the trailer row's tap: a failure has words; at start it stays quiet.
    if (out.kind !== 'accepted') {
      if (open) this.tellFailure(out, { fallback: TRUCK_FALLBACK });
      return;
    }
    const trucks = MainTruckListMode.read(out.reply);
    if (!trucks) {
      if (open) this.toast(TRUCK_FALLBACK);
      return;
    }
    const first = trucks.content?.[0];
    if (first) {
      if (first.code !== undefined)
        this.setState(() => {
          this._hasTruck = true;
          this._mainTruckCode = first.truckCode;
        });
    } else {
      this.setState(() => (this._hasTruck = false));
    }
    if (!open) return;
    if (!this._hasTruck) return this.toast(NO_TRUCK);
    this.openPage(<HomeTrailerPage truckCode={this._mainTruckCode ?? ''} />);
  }

  checkTrailer(): void {
    this._getMainTruckMessage(true).catch(printError('_getMainTruckMessage'));
  }

  tapRow(row: MineRow): void {
    if ('page' in row.action) {
      const Page = row.action.page;
      this.openPage(<Page />);
    } else {
      row.action.run(this);
    }
  }

  /** Opens `page` above the tab shell; what it returns is ignored. */
  openPage(page: ReactElement): void {
    if (this._opening) return;
    this._opening = true;
    this.open(page)
      .catch(printError('open'))
      .finally(() => (this._opening = false));
  }

  async scan(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    try {
      let scanned: string | undefined;
      try {
        scanned = await this.alive(scanQr());
      } catch (e) {
        if (e instanceof QrNotFoundError) this.toast(NO_QR_FOUND);
        else printError('扫码')(e);
        return;
      }
      if (scanned === undefined) return;
      const code = offerCodeFromQr(scanned);
      if (code === undefined) {
        ShowSimpleModal.showModal(this.context, NOT_OFFER_QR, (close) => close(), { showCancel: false });
        return;
      }
      this.openPage(<ResourceDetialPage code={code} />);
    } finally {
      this._scanning = false;
    }
  }

  /** Asks first; the dialog's code comes with the first logout, not with the tab. */
  async logout(): Promise<void> {
    const { showMyCupertinoDialog } = await this.alive(import('@/components/show_modal'));
    showMyCupertinoDialog(this.context, LOGOUT_QUESTION, (answer) => {
      if (answer === 'confirm') this._loginOut().catch(printError('_loginOut'));
    });
  }

  async _loginOut(): Promise<void> {
    const out = await this.submit(this._logoutGuard, () => getAjaxOutcome('loginOut', '', this.context), {
      // A lost reply: a signed-in request shows whether the session is still open.
      reread: async () => {
        if ((await this.alive(getAjaxOutcome('selfInfo', '', this.context))).kind === 'signedOut')
          await this._signedOut();
      },
      fallback: '退出失败，请稍后重试',
    });
    if (out?.kind !== 'accepted') return;
    await this._signedOut();
  }

  private async _signedOut(): Promise<void> {
    // The session is over at the gateway, whether or not this tab is still shown.
    await forgetSignedInDriver();
    if (this.context.mounted) this.context.navigator.replaceAllNamed('/login');
  }
}

export function MinePage() {
  const s = useStateObject(() => new _MinePageState(), undefined);
  return (
    <PageFrame name="MinePage" title="个人中心" back={false} busy={s._logoutGuard.busy} busyText="退出中...">
      <div style={{ paddingTop: du(20), paddingBottom: du(60) }}>
        {s.rows.map((row) => (
          <ListItemWidget
            key={row.title}
            title={row.title}
            showLeftImg
            leftImg={`assets/images/${row.icon}`}
            leftImgHeight={44}
            onTap={() => s.tapRow(row)}
          />
        ))}
        <div style={{ padding: `${du(50)} ${du(20)} 0` }}>
          <ButtonWidget
            onTap={() => s.logout().catch(printError('logout'))}
            text="退出登录"
            height={88}
            {...buttonLooks.white}
          />
        </div>
      </div>
    </PageFrame>
  );
}
