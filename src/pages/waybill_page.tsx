// The waybills tab ("运单"): the driver's waybills waiting for pickup or in transit, ten a page,
// each card with the actions the gateway allows on it, and the confirmation dialog of an accept.
import { lazy, Suspense } from 'react';
import { State, useStateObject } from '@/common/state';
import { lazyPage } from '@/common/lazy_page';
import { keepUnchanged, PagedList, type PageOf } from '@/common/paged_list';
import { contentMap } from '@/common/reply';
import { getAjaxOutcome, postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { PageFrame } from '@/components/page_frame';
import type { Content } from '@/mode/waybill_list_mode';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { WaybillActions, type StepResult } from './waybill_actions';
import {
  actionButtons,
  agreementLink,
  holdsForward,
  priceText,
  readWaybillPage,
  LIST_FAILED,
  readWaybillSettings,
  showsInsure,
  type ActionButton,
} from './waybill_list_common';
import type { WaybillTabHost } from './waybill_list_view';

// The list comes with its own chunk, off the start path.
const WaybillTabList = lazy(() => import('./waybill_list_view').then((m) => ({ default: m.WaybillTabList })));
const SupplementCollectionAndDeliveryPage = lazyPage(() =>
  import('./supplement_collection_and_delivery_page').then((m) => m.SupplementCollectionAndDeliveryPage),
);
const InsurancePage = lazyPage(() => import('./insurance_page').then((m) => m.InsurancePage));
const WaybillDetailPage = lazyPage(() => import('./waybill_detail_page').then((m) => m.WaybillDetailPage));
const AllWaybillPage = lazyPage(() => import('./all_waybill_page').then((m) => m.AllWaybillPage));

const CURRENT = 'waybillStatus=unloading,going&sort_driverConfirmStatus=asc&sort_id=desc';

export class _WaybillPageState extends State implements WaybillTabHost {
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

  readonly list: PagedList<Content> = new PagedList<Content>({
    rowKey: (waybill) => waybill.code,
    pageSize: this.pageSize,
    load: (page, size) => this._loadPage(page, size),
    onChange: () => this._listChanged(),
  });
  /** Accept, refuse, cancel and the pickup page; its guard holds every tap of the tab. */
  readonly actions = new WaybillActions(this, () => this.reload());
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
    if (overlay) this.setState(() => (this.isLoading = true));
    this.list.refresh().catch(printError('reload'));
  }

  async _loadPage(page: number, size: number): Promise<PageOf<Content> | undefined> {
    const out = await this.alive(
      getAjaxOutcome('waybillList', `?page=${page}&size=${size}&${CURRENT}`, this.context),
    );
    const rows = readWaybillPage(acceptedReply(out));
    // a page the driver pulled for: the cards stay and the words say why
    if (!rows && !this.tellFailure(out, { fallback: LIST_FAILED })) this.toast(LIST_FAILED);
    return rows;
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
    const out = await this.alive(
      postAjaxOutcome('waybillActionList', { type: 'driverApi', businessCodeList: codes }, this.context),
    );
    if (seq !== this._actionListSeq) return;
    const map = contentMap(acceptedReply(out));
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
    this.actions.run(`运单操作 ${button.kind}`, () => this._runAction(button, w));
  }

  private async _runAction(button: ActionButton, w: Content): Promise<void> {
    const code = w.code ?? '';
    switch (button.kind) {
      case 'cancel':
        return this.actions.cancel(code);
      case 'reject':
        return this.actions.refuse(code);
      case 'accept':
        return this.actions.accept(code, {
          isPlatform: w.scheduleType === 'platform',
          truckLicenseNo: w.truckLicenseNo,
          goodsName: w.goodsName,
          price: priceText(w),
          originalConsignOrgName: w.originalConsignOrgName,
          agreementName: this.agreementName,
          agreementLink: agreementLink(this.agreementUrl, this.coreOrgFullName, w),
        });
      case 'loading':
      case 'unloading':
        if (await this.actions.openStep(code, button.kind)) this.reload(true);
        return;
      case 'supplement':
        return this.openSupplement(code);
    }
  }

  async openSupplement(code: string): Promise<void> {
    const result = await this.open<StepResult>(<SupplementCollectionAndDeliveryPage code={code} type={0} />);
    if (result === 'success') this.reload();
  }

  onInsure(w: Content): void {
    this.actions.run('投保', async () => {
      const result = await this.open<StepResult>(<InsurancePage code={w.code ?? ''} />);
      if (result === 'success') this.reload();
    });
  }

  onCard(w: Content): void {
    this.actions.run('运单详情', async () => {
      await this.open(<WaybillDetailPage code={w.code ?? ''} />);
      this.reload();
    });
  }

  onHistory(): void {
    this.actions.run('历史运单', async () => {
      await this.open(<AllWaybillPage />);
    });
  }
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
      loading={s.isLoading}
      busy={s.actions.posting}
      busyText="正在加载"
    >
      <Suspense fallback={null}>
        <WaybillTabList state={s} />
      </Suspense>
    </PageFrame>
  );
}
