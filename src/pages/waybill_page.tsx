// The waybills tab ("运单"): the driver's waybills waiting for pickup or in transit, ten a page,
// each card with the actions the gateway allows on it, and the confirmation dialog of an accept.
import { lazy, Suspense } from 'react';
import { State, useStateObject } from '@/common/state';
import { lazyPage } from '@/common/lazy_page';
import { keepUnchanged, PagedList, type PageOf } from '@/common/paged_list';
import { contentMap, isOk } from '@/common/reply';
import { getAjax, postAjax } from '@/common/service_method';
import { PageFrame } from '@/components/page_frame';
import type { CupertinoAnswer } from '@/components/show_modal';
import { showOverlay, type OverlayHandle } from '@/components/overlay';
import { Toast } from '@/components/toast';
import type { Content } from '@/mode/waybill_list_mode';
import type { BuildContext } from '@/platform/navigator';
import { canLaunch, launch } from '@/platform/launcher';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import type { ServiceKey } from '@/config/service_url';
import {
  actionButtons,
  agreementLink,
  holdsForward,
  nowText,
  priceText,
  readWaybillPage,
  readWaybillSettings,
  showsInsure,
  type ActionButton,
} from './waybill_list_common';

// The list and the dialog come with their own chunks, off the start path.
const WaybillTabList = lazy(() => import('./waybill_list_view').then((m) => ({ default: m.WaybillTabList })));
const RecpitDialogView = lazy(() =>
  import('./waybill_recpit_dialog').then((m) => ({ default: m.RecpitDialogView })),
);

const CollectionAndDeliveryPage = lazyPage(() =>
  import('./collection_and_delivery_page').then((m) => m.CollectionAndDeliveryPage),
);
const SupplementCollectionAndDeliveryPage = lazyPage(() =>
  import('./supplement_collection_and_delivery_page').then((m) => m.SupplementCollectionAndDeliveryPage),
);
const InsurancePage = lazyPage(() => import('./insurance_page').then((m) => m.InsurancePage));
const WaybillDetailPage = lazyPage(() => import('./waybill_detail_page').then((m) => m.WaybillDetailPage));
const AllWaybillPage = lazyPage(() => import('./all_waybill_page').then((m) => m.AllWaybillPage));

const CURRENT = 'waybillStatus=unloading,going&sort_driverConfirmStatus=asc&sort_id=desc';

type Opened = 'loading' | 'unloading' | 'success' | undefined;

export class _WaybillPageState extends State {
  readonly pageSize = 10;
  agreementName = '';
  agreementUrl = '';
  coreOrgFullName = '';
  /** Waybill code → its actions, as the last action-list reply gave them. */
  actionMap: Record<string, unknown> = {};
  /** The overlay "正在加载" while the list is first loaded or reloaded after a pickup or unloading. */
  isLoading = false;
  insuranceEnabled = false;
  executionMode = false;
  firstRowConfirmed = false;
  /** The confirmation dialog of an accept while it is open. */
  recpitDialog: RecpitDialog | undefined;
  /** The confirm dialog of a cancel or refuse while it is open. */
  confirmDialog: OverlayHandle<CupertinoAnswer> | undefined;

  readonly list: PagedList<Content> = new PagedList<Content>({
    pageSize: this.pageSize,
    load: (page, size) => this._loadPage(page, size),
    onChange: () => this._listChanged(),
  });
  /** One action at a time, from the tap to the end of its post (or the return of its page). */
  readonly action = this.busyGuard();
  /** The action's post is out: the overlay shows. */
  posting = false;
  private _rowsSeen: readonly Content[] = [];
  private _actionListSeq = 0;

  get waybills(): readonly Content[] {
    return this.list.rows;
  }

  /** The page after the last one that arrived. */
  get page(): number {
    return this.list.page + 1;
  }

  override initState(): void {
    this.onDispose(() => this.list.dispose());
    this.isLoading = true;
    this._getUrlMessage().catch(printError('_getUrlMessage'));
    this._getWaybillList();
  }

  override dispose(): void {
    this.actionMap = {};
    this.agreementName = '';
    this.agreementUrl = '';
    this.coreOrgFullName = '';
    this.isLoading = false;
  }

  async _getUrlMessage(): Promise<void> {
    const settings = await readWaybillSettings();
    this.setState(() => Object.assign(this, settings));
  }

  /** The first page, or the next one. */
  _getWaybillList(): void {
    this.list.loadMore().catch(printError('_getWaybillList'));
  }

  /** Page 1 again; the rows stay until it has arrived. */
  reload(overlay = false): void {
    if (!this.mounted) return;
    if (overlay) this.setState(() => (this.isLoading = true));
    this.list.refresh().catch(printError('reload'));
  }

  async _loadPage(page: number, size: number): Promise<PageOf<Content> | undefined> {
    const reply = await getAjax('waybillList', `?page=${page}&size=${size}&${CURRENT}`, this.context);
    return readWaybillPage(reply);
  }

  private _listChanged(): void {
    if (!this.list.loading) this.isLoading = false;
    const rows = this.list.rows;
    if (rows !== this._rowsSeen) {
      this._rowsSeen = rows;
      if (rows.length > 0) {
        this.firstRowConfirmed = this.executionMode && rows[0].driverConfirmStatus !== 'none';
        const codes = rows.map((w) => w.code ?? '').join(',');
        this._getWaybillActionList(codes).catch(printError('_getWaybillActionList'));
      }
    }
    this.setState();
  }

  /** The actions of every loaded waybill; only the reply to the latest request counts. */
  async _getWaybillActionList(codes: string): Promise<void> {
    const seq = ++this._actionListSeq;
    const reply = await postAjax(
      'waybillActionList',
      { type: 'driverApi', businessCodeList: codes },
      this.context,
    );
    if (!this.mounted || seq !== this._actionListSeq) return;
    const map = contentMap(reply);
    if (map) this._takeActionMap(map);
  }

  /** The reply's actions; an unchanged entry stays the same object, so its card is not redrawn. */
  _takeActionMap(map: Record<string, unknown>): void {
    this.setState(() => (this.actionMap = keepUnchanged(this.actionMap, map)));
  }

  /** The button row of a card; undefined when the action map has no entry for the waybill. */
  _actionButtonList(w: Content): ActionButton[] | undefined {
    const code = w.code ?? '';
    if (!Object.prototype.hasOwnProperty.call(this.actionMap, code)) return undefined;
    return actionButtons(
      this.actionMap[code],
      w,
      holdsForward(this.executionMode, this.firstRowConfirmed, w),
    );
  }

  showsInsure(w: Content): boolean {
    return showsInsure(w, this.insuranceEnabled);
  }

  // ---- taps -----------------------------------------------------------------------------------

  onAction(button: ActionButton, w: Content): void {
    this.action
      .run(() => this._runAction(button, w), printError(`运单操作 ${button.kind}`))
      .catch(printError('onAction'));
  }

  private async _runAction(button: ActionButton, w: Content): Promise<void> {
    const code = w.code ?? '';
    switch (button.kind) {
      case 'cancel':
        return this._bindCancelWaybill(code);
      case 'reject':
        return this._bindRefuseWaybill(code);
      case 'accept':
        return this._bindWaybillAccept(w);
      case 'loading':
      case 'unloading': {
        const type = button.kind === 'loading' ? 0 : 1;
        const result = await this.open<Opened>(<CollectionAndDeliveryPage code={code} type={type} />);
        if (result === button.kind) this.reload(true);
        return;
      }
      case 'supplement':
        return this.openSupplement(code);
    }
  }

  async openSupplement(code: string): Promise<void> {
    const result = await this.open<Opened>(<SupplementCollectionAndDeliveryPage code={code} type={0} />);
    if (result === 'success') this.reload();
  }

  onInsure(w: Content): void {
    this.action
      .run(async () => {
        const result = await this.open<Opened>(<InsurancePage code={w.code ?? ''} />);
        if (result === 'success') this.reload();
      }, printError('投保'))
      .catch(printError('onInsure'));
  }

  onCard(w: Content): void {
    this.action
      .run(async () => {
        await this.open(<WaybillDetailPage code={w.code ?? ''} />);
        this.reload();
      }, printError('运单详情'))
      .catch(printError('onCard'));
  }

  onHistory(): void {
    this.action
      .run(async () => {
        await this.open(<AllWaybillPage />);
      }, printError('历史运单'))
      .catch(printError('onHistory'));
  }

  async _bindCancelWaybill(code: string): Promise<void> {
    if (await this._confirm('确认要取消该运单吗?')) await this._post('waybillCancel', code);
  }

  async _bindRefuseWaybill(code: string): Promise<void> {
    if (await this._confirm('确认要拒绝该运单吗?')) await this._post('waybillRefuse', code);
  }

  private async _confirm(message: string): Promise<boolean> {
    // The dialog's code and styles load with the first confirm, not at start.
    const { showMyCupertinoDialog } = await import('@/components/show_modal');
    if (!this.mounted) return false;
    const dialog = showMyCupertinoDialog(this.context, message);
    this.setState(() => (this.confirmDialog = dialog));
    const answer = await dialog.result;
    this.setState(() => (this.confirmDialog = undefined));
    return answer === 'confirm';
  }

  async _bindWaybillAccept(w: Content): Promise<void> {
    const dialog = showRecpitDialog(
      this.context,
      w.scheduleType === 'platform',
      w.truckLicenseNo,
      w.goodsName,
      priceText(w),
      w.originalConsignOrgName,
      this.agreementName,
      agreementLink(this.agreementUrl, this.coreOrgFullName, w),
    );
    this.setState(() => (this.recpitDialog = dialog));
    const answer = await dialog.handle.result;
    this.setState(() => (this.recpitDialog = undefined));
    if (answer?.key !== 'confirm') return;
    await this._post('waybillAccepy', w.code ?? '');
  }

  /** The action's post; on 200 the list reloads from page 1 once the reply is in. */
  private async _post(key: ServiceKey, code: string): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this.posting = true));
    let reply: unknown;
    try {
      reply = await postAjax(key, { code, driverConfirmTime: nowText() }, this.context);
    } finally {
      this.setState(() => (this.posting = false));
    }
    if (isOk(reply)) this.reload();
  }
}

// ---- the confirmation dialog ------------------------------------------------------------------

export interface RecpitAnswer {
  key: 'confirm' | 'cancel';
}

/** The dialog's own state: the tick box, clear each time it opens. */
export class RecpitDialog {
  agreed = false;
  private _listeners = new Set<() => void>();
  private _version = 0;
  handle!: OverlayHandle<RecpitAnswer>;

  constructor(
    readonly isPlatform: boolean,
    readonly rows: readonly (readonly [label: string, value: string])[],
    readonly agreementName: string,
    readonly agreementLink: string | undefined,
    private readonly context: BuildContext,
  ) {}

  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getVersion = () => this._version;

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  toggle(): void {
    this.agreed = !this.agreed;
    this._changed();
  }

  /** "确认": a platform waybill needs the agreement ticked first. */
  confirm(): void {
    if (this.handle.closed) return;
    if (this.isPlatform && !this.agreed) {
      Toast.toast(this.context, '请同意协议').catch(printError('toast'));
      return;
    }
    this.handle.close({ key: 'confirm' });
  }

  cancel(): void {
    this.handle.close({ key: 'cancel' });
  }

  /** Opens the agreement in the phone's browser when it can; otherwise nothing happens. */
  async openAgreement(): Promise<void> {
    const link = this.agreementLink;
    if (link === undefined) {
      print('协议地址无效', this.agreementLink);
      return;
    }
    if (await canLaunch(link)) await launch(link);
  }
}

/**
 * The accept confirmation of a waybill. Resolves (handle.result) with {key: "confirm"} or
 * {key: "cancel"}, or undefined when closed by a tap outside; `callback` hears the two buttons.
 */
export function showRecpitDialog(
  context: BuildContext,
  isPlatform: boolean,
  truckLicenseNo: string | undefined,
  goodsName: string | undefined,
  price: string,
  originalConsignOrgName: string | undefined,
  agreementName: string,
  link: string | undefined,
  callback?: (answer: RecpitAnswer) => void,
): RecpitDialog {
  const rows = [
    ['车  牌  号', truckLicenseNo ?? ''],
    ['货        物', goodsName ?? ''],
    ['司机运价', price],
    ['原始客户', originalConsignOrgName ?? ''],
  ] as const;
  const dialog = new RecpitDialog(isPlatform, rows, agreementName, link, context);
  dialog.handle = showOverlay<RecpitAnswer>(context, ({ visible, close, afterClose }) => (
    <Suspense fallback={null}>
      <RecpitDialogView dialog={dialog} visible={visible} close={close} afterClose={afterClose} />
    </Suspense>
  ));
  if (callback) {
    dialog.handle.result
      .then((answer) => {
        if (answer) callback(answer);
      })
      .catch(printError('showRecpitDialog'));
  }
  return dialog;
}

// ---- the page ---------------------------------------------------------------------------------

const historyLink = { fontSize: du(32), color: '#333', whiteSpace: 'pre', cursor: 'pointer' } as const;

export function WaybillPage() {
  const s = useStateObject(() => new _WaybillPageState(), undefined);
  return (
    <PageFrame
      name="WaybillPage"
      title="运单列表"
      back={false}
      right={
        <span role="link" style={historyLink} onClick={() => s.onHistory()}>
          历史运单{'  '}
        </span>
      }
      busy={s.isLoading || s.posting}
      busyText="正在加载"
    >
      <Suspense fallback={null}>
        <WaybillTabList state={s} />
      </Suspense>
    </PageFrame>
  );
}
