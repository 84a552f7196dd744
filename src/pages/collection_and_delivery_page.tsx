// Pickup (type 0) and unloading (type 1) of one waybill: time and quantities, photos stamped by the
// gateway with the time and place of their taking, and "确认", which checks the photos, takes a fix,
// has the gateway check the operating area, posts the step, starts or stops the location
// reporting and, for a waybill reported to ALCT, tells the SDK (the unloading as a chain of steps).
import { State, useStateObject } from '@/common/state';
import { getAjax, getAjaxStr, postAjax } from '@/common/service_method';
import { contentMap, isOk } from '@/common/reply';
import { asMap, asText, type JsonMap } from '@/common/values';
import { query } from '@/common/address';
import { PageFrame } from '@/components/page_frame';
import { dataPicker } from '@/components/date_picker';
import { ButtonWidget, buttonLooks, InputItemWidget } from '@/widget';
import { endpoint } from '@/config/service_url';
import { isJsonDecimal } from '@/platform/json';
import { openAppSettings } from '@/platform/permissions';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { nowText } from './waybill_list_common';
import { AlctUnloadingChain, reportPickup, type Fix } from './alct_unloading_chain';
import { attachmentOf, StampedPhotos, StepPhotosView } from './collection_photos';
import {
  askNotificationSettings,
  endTransit,
  inOperatingArea,
  needsNotificationQuestion,
  readStepSettings,
  startTransit,
  takeFix,
  type NotificationPrompt,
} from './collection_step_device';
import './collection_and_delivery_page.css';


/** A detail value as the form shows it: a text as it is, a number as the gateway wrote it. */
function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || isJsonDecimal(v)) return String(v);
  return '';
}

export interface CollectionAndDeliveryWidget {
  code: string;
  /** 0 pickup, 1 unloading. */
  type: number;
}

export class _CollectionAndDeliveryPageState extends State<CollectionAndDeliveryWidget> {
  timeController = this.field();
  weightController = this.field();
  volumeController = this.field();
  numController = this.field();
  timeText = nowText();
  title = '装货';
  /** The overlay "处理中..." while the ALCT unloading chain runs. */
  isLoading = false;
  /** The fix "确认" took: the step, the area check and the SDK's messages carry it. */
  fix: Fix = {};
  /** The detail's `content` as the gateway sent it. */
  waybillInfo: JsonMap | undefined;
  isAlct = false;
  bizReportStatus: string | undefined;
  loadingFenceControl = false;
  unloadingFenceControl = false;
  wxappPosition = false;
  readonly photos = new StampedPhotos(this);
  /** The detail request is out. */
  private detailPending = false;
  /** The two reads of the stored platform settings. */
  private settingsRead: Promise<void> = Promise.resolve();
  /** A confirmation is running; another tap of "确认" is ignored. */
  confirming = false;
  /** The page closes shortly (after an accepted step). */
  private closing = false;
  /** The notification dialog's two answers while it is open. */
  notificationPrompt: NotificationPrompt | undefined;
  /** The ALCT chain of an accepted unloading, kept while it runs or after a failed step. */
  chain: AlctUnloadingChain | undefined;

  get isPickup(): boolean {
    return this.widget.type === 0;
  }

  /** Whether the unloading shows the ALCT layout (four slots, receipt photos). */
  get alctLayout(): boolean {
    return this.widget.type === 1 && this.isAlct;
  }

  /** Said on the page after a failed chain step. */
  get chainNotice(): string | undefined {
    return this.chain?.notice;
  }

  override initState(): void {
    this.title = this.isPickup ? '装货' : '卸货';
    this.timeController.text = this.timeText;
    this._getAlctReportStatus(this.widget.code).catch(printError('_getAlctReportStatus'));
    this.settingsRead = readStepSettings()
      .then((settings) => {
        Object.assign(this, settings);
      })
      .catch(printError('_getOtherConfig'));
    this._getwaybillInfo().catch(printError('_getwaybillInfo'));
  }

  override dispose(): void {
    this.timeText = '';
    this.fix = {};
    this.isLoading = false;
    this.photos.reset();
  }

  // ---- opening ------------------------------------------------------------------------------

  async _getwaybillInfo(): Promise<void> {
    this.detailPending = true;
    let reply;
    try {
      reply = await getAjaxStr(endpoint('waybillDetail', { code: this.widget.code }), '', this.context);
    } finally {
      this.detailPending = false;
    }
    if (!this.mounted || !isOk(reply)) return;
    const content = reply?.content;
    // A reply whose content is neither absent nor a map is not a waybill.
    if (content !== undefined && content !== null && !asMap(content)) {
      print('运单详情格式错误', content);
      return;
    }
    const info = asMap(content) ?? {};
    // The redraw that fills the form also shows the layout the settings ask for.
    await this.settingsRead;
    if (!this.mounted) return;
    // The waybill in transit is recorded only once the gateway accepts its pickup.
    this.setState(() => (this.waybillInfo = info));
    this._getWayibllMessage(info, this.widget.type);
  }

  _getWayibllMessage(info: JsonMap, type: number): void {
    const k = type === 0 ? 'loading' : 'unloading';
    this.setState(() => {
      // What the driver already typed or chose is kept.
      if (this.timeController.text === this.timeText) {
        this.timeText = asText(info[`${k}Time`]) || nowText();
        this.timeController.text = this.timeText;
      }
      const fill = (c: typeof this.weightController, v: unknown) => {
        if (c.text === '') c.text = shownText(v);
      };
      fill(this.weightController, info[`${k}GoodsWeight`]);
      fill(this.volumeController, info[`${k}GoodsVolume`]);
      fill(this.numController, info[`${k}GoodsNum`]);
    });
    this.photos._getImage(asText(info[`${k}Attachment`]));
  }

  async _getAlctReportStatus(code: string): Promise<void> {
    const reply = await getAjax('alctReport', query({ waybillCode: code }), this.context);
    if (!this.mounted || !isOk(reply)) return;
    this.bizReportStatus = asText(contentMap(reply)?.bizReportStatus) ?? 'fail';
  }

  // ---- the form -------------------------------------------------------------------------------

  onTimeTap(): void {
    dataPicker(this.context, this.timeText, (text) => {
      this.setState(() => {
        this.timeText = text;
        this.timeController.text = text;
      });
    }).catch(printError('dataPicker'));
  }

  // ---- confirmation -------------------------------------------------------------------------

  /** "确认": the photo checks here, the rest of the run after them; a tap during a run is ignored. */
  _bindOperation(): void {
    if (this.confirming || this.closing) return;
    if (this.chain?.failedAt) {
      // The gateway has the unloading already: only the ALCT steps from the failed one are sent again.
      const chain = this.chain;
      this._guarded(() => this._runChain(chain));
      return;
    }
    if (!this.waybillInfo) {
      // The detail failed or is still on its way: ask again, at most one request at a time.
      this.toast('运单信息加载中，请稍后再试');
      if (!this.detailPending) this._getwaybillInfo().catch(printError('_getwaybillInfo'));
      return;
    }
    const attachment = attachmentOf(this.photos.imageList);
    if (attachment === '') {
      this.toast('请上传图片');
      return;
    }
    if (
      this.alctLayout &&
      this.photos.imageList[2].resourceCode === '' &&
      this.photos.imageList[3].resourceCode === ''
    ) {
      this.toast('请上传回单照片');
      return;
    }
    this._guarded(() => this._getLocation(attachment));
  }

  private _guarded(run: () => Promise<void>): void {
    this.setState(() => (this.confirming = true));
    run()
      .catch(printError('确认'))
      .finally(() => this.setState(() => (this.confirming = false)));
  }

  async _getLocation(attachment: string): Promise<void> {
    const fix = await takeFix(() => this.mounted);
    if (fix === undefined) return;
    if (typeof fix === 'string') {
      this.toast(fix);
      return;
    }
    this.fix = fix;
    if (this.isPickup) {
      if (this.loadingFenceControl && !(await this._enclosureAffirm(0))) return;
      return this._getNotificatioInfo(attachment);
    }
    if (this.unloadingFenceControl && !(await this._enclosureAffirm(1))) return;
    return this._deliveryGoods(attachment);
  }

  /** The operating-area check; true when the fix passes. */
  async _enclosureAffirm(kind: number): Promise<boolean> {
    const inside = await inOperatingArea(
      { code: this.widget.code, longitude: this.fix.longitude, latitude: this.fix.latitude, kind },
      this.context,
    );
    if (!this.mounted) return false;
    if (!inside) this.toast('不在操作区域内');
    return inside;
  }

  async _getNotificatioInfo(attachment: string): Promise<void> {
    const ask = await needsNotificationQuestion();
    this.wxappPosition = ask.wxappPosition;
    if (!this.mounted) return;
    if (!ask.ask) return this._collectionGoods(attachment);
    const answer = await askNotificationSettings(this.context, (p) => (this.notificationPrompt = p));
    if (answer === 'open') {
      openAppSettings().catch(printError('打开设置'));
      return;
    }
    if (answer === 'no') return this._collectionGoods(attachment);
  }

  private _stepFields(kind: 'loading' | 'unloading', attachment: string): Record<string, unknown> {
    return {
      [`${kind}Time`]: this.timeText,
      [`${kind}GoodsWeight`]: this.weightController.text,
      [`${kind}GoodsVolume`]: this.volumeController.text,
      [`${kind}GoodsNum`]: this.numController.text,
      code: this.widget.code,
      [`${kind}Attachment`]: attachment,
      [`${kind}AddrLon`]: this.fix.longitude,
      [`${kind}AddrLat`]: this.fix.latitude,
    };
  }

  private get reported(): boolean {
    return this.waybillInfo?.isProxyInvoice === 'true' && this.bizReportStatus === 'success';
  }

  async _collectionGoods(attachment: string): Promise<void> {
    if (!this.mounted) return;
    const reply = await postAjax('waybillLoading', this._stepFields('loading', attachment), this.context);
    if (!isOk(reply)) return;
    // What the gateway accepted holds on the phone too, even if the page has closed meanwhile.
    const info = this.waybillInfo ?? {};
    const reported = this.reported;
    const fix = this.fix;
    await startTransit(info);
    if (reported)
      reportPickup(info.waybillNo, fix, (m) => this._alctFailure(m)).catch(printError('_waybillPickup'));
    this.closing = true;
    this.timeout(() => this.pop('loading'), 1000);
  }

  async _deliveryGoods(attachment: string): Promise<void> {
    if (!this.mounted) return;
    const reply = await postAjax('waybillUnloading', this._stepFields('unloading', attachment), this.context);
    // A refused unloading leaves the waybill in transit, on the phone as on the gateway.
    if (!isOk(reply)) return;
    const info = this.waybillInfo ?? {};
    const reported = this.reported;
    const chain = new AlctUnloadingChain({
      waybillNo: info.waybillNo,
      fix: this.fix,
      slots: this.photos.imageList.map((s) => ({ ...s })),
    });
    await endTransit(info);
    if (reported) {
      this.chain = chain;
      return this._runChain(chain);
    }
    this.closing = true;
    this.timeout(() => this.pop('unloading'), 500);
  }

  // ---- ALCT reports ---------------------------------------------------------------------------

  /** Shows a failure on the page while it is open; printed either way. */
  private _alctFailure(message: string): void {
    print('安联程通上报失败', message);
    if (this.mounted) this.toast(message);
  }

  /** The unloading chain from its failed step (or the first) on, then the close. */
  async _runChain(chain: AlctUnloadingChain): Promise<void> {
    if (this.mounted) this.setState(() => (this.isLoading = true));
    const done = await chain.run((message) => {
      if (this.mounted) this.setState(() => (this.isLoading = false));
      this._alctFailure(message);
    });
    if (!done) return;
    this.closing = true;
    this.timeout(() => {
      this.setState(() => (this.isLoading = false));
      this.pop('unloading');
    }, 1000);
  }
}

// ---- view -----------------------------------------------------------------------------------

export function CollectionAndDeliveryPage({ code, type }: CollectionAndDeliveryWidget) {
  const s = useStateObject(() => new _CollectionAndDeliveryPageState(), { code, type });
  const t = s.title;
  return (
    <PageFrame
      name="CollectionAndDeliveryPage"
      title={t}
      busy={s.isLoading}
      busyText="处理中..."
      background="#fff"
    >
      <div className="cd-body" style={{ paddingBottom: du(30) }}>
        <InputItemWidget
          controller={s.timeController}
          title={`${t}时间`}
          hintText=""
          enabled={false}
          showArrow
          onTap={() => s.onTimeTap()}
        />
        <InputItemWidget
          controller={s.weightController}
          title={`${t}重量`}
          hintText={`请输入${t}重量`}
          inputType="number"
          rightTitle="吨"
        />
        <InputItemWidget
          controller={s.volumeController}
          title={`${t}体积`}
          hintText={`请输入${t}体积`}
          inputType="number"
          rightTitle="方"
        />
        <InputItemWidget
          controller={s.numController}
          title={`${t}数量`}
          hintText={`请输入${t}数量`}
          inputType="number"
          rightTitle="件"
        />
        <StepPhotosView s={s.photos} title={s.title} alctLayout={s.alctLayout} />
        {s.chainNotice ? (
          <div
            className="cd-notice"
            role="alert"
            style={{ fontSize: du(26), margin: `${du(30)} ${du(30)} 0` }}
          >
            {s.chainNotice}
          </div>
        ) : null}
        <ButtonWidget text="确认" onTap={() => s._bindOperation()} marginTop={30} />
        <ButtonWidget text="取消" onTap={() => s.pop()} marginTop={10} {...buttonLooks.white} />
      </div>
    </PageFrame>
  );
}
