// Pickup (type 0) and unloading (type 1) of one waybill: time and quantities, photos stamped by the
// gateway with the time and place of their taking, and "确认", which checks the photos, takes a fix,
// has the gateway check the operating area, posts the step, starts or stops the location
// reporting and, for a waybill reported to ALCT, tells the SDK (the unloading as a chain of steps).
// What the driver typed and uploaded is kept per waybill until the step is accepted.
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, getAjaxStrOutcome, postAjaxOutcome } from '@/common/service_method';
import { acceptedReply, type Outcome } from '@/common/outcome';
import { contentMap } from '@/common/reply';
import { readNumber, type NumberKindName } from '@/common/number_input';
import { asMap, asText, type JsonMap } from '@/common/values';
import { query } from '@/common/address';
import { PageFrame } from '@/components/page_frame';
import { dataPicker } from '@/components/date_picker';
import { ButtonWidget, buttonLooks, InputItemWidget } from '@/widget';
import { endpoint } from '@/config/service_url';
import { isJsonDecimal } from '@/platform/json';
import { restoredPicture } from '@/platform/image_picker';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { nowText } from './waybill_list_common';
import { AlctUnloadingChain, keptChain, reportPickup, type Fix } from './alct_unloading_chain';
import { attachmentOf, StampedPhotos, StepPhotosView } from './collection_photos';
import {
  endTransit,
  inOperatingArea,
  pickupAfterNotifications,
  readStepSettings,
  startTransit,
  takeFix,
  type NotificationPrompt,
} from './collection_step_device';
import { keepDraft, readDraft, type StepDraft } from './transit_keep';
import './collection_and_delivery_page.css';

/** A detail value as the form shows it: a text as it is, a number as the gateway wrote it. */
function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || isJsonDecimal(v)) return String(v);
  return '';
}

/** The waybill status the gateway holds once the step is done. */
const DONE_STATUS = { loading: ['going', 'finish'], unloading: ['finish'] } as const;
const POST_FAILED = '提交失败，请稍后重试';

export interface CollectionAndDeliveryWidget {
  code: string;
  /** 0 pickup, 1 unloading. */
  type: number;
}

/** The typed amounts of a step as posted ("" where left empty), or the words of the first that is wrong. */
export function stepAmounts(
  kind: 'loading' | 'unloading',
  title: string,
  typed: { weight: string; volume: string; num: string },
): Record<string, string> | string {
  const out: Record<string, string> = {};
  const fields: [string, string, NumberKindName, string][] = [
    ['GoodsWeight', typed.weight, 'weight', '重量'],
    ['GoodsVolume', typed.volume, 'volume', '体积'],
    ['GoodsNum', typed.num, 'quantity', '数量'],
  ];
  for (const [name, text, numberKind, label] of fields) {
    const n = text.trim() === '' ? { ok: true as const, text: '' } : readNumber(text, numberKind, `${title}${label}`);
    if (!n.ok) return n.words;
    out[`${kind}${name}`] = n.text;
  }
  return out;
}

/** What the driver typed and uploaded, as kept until the step is accepted. */
function draftOf(s: _CollectionAndDeliveryPageState): StepDraft {
  return {
    time: s.timeChosen ? s.timeText : undefined,
    weight: s.weightController.text,
    volume: s.volumeController.text,
    num: s.numController.text,
    // Only photos taken here (a record's own pictures come with the detail), without the picked
    // data: a preference holds no pictures.
    slots: s.photos.imageList.map((x, i) => (s.photos.takenHere(i) ? { ...x, base64Data: '' } : null)),
    picking: s.photos.picking,
  };
}

/** Fills the page from a kept draft. */
function applyDraft(s: _CollectionAndDeliveryPageState, draft: StepDraft): void {
  if (draft.time) s.setTime(draft.time);
  s.weightController.text = draft.weight;
  s.volumeController.text = draft.volume;
  s.numController.text = draft.num;
  s.photos.restore(draft.slots);
}

/** Fills what the driver left empty from the detail, and the empty slots from its attachment. */
function fillFromDetail(s: _CollectionAndDeliveryPageState, info: JsonMap): void {
  const k = s.kind;
  s.setState(() => {
    // What the driver already typed or chose is kept.
    if (!s.timeChosen) {
      s.timeText = asText(info[`${k}Time`]) || nowText();
      s.timeController.text = s.timeText;
    }
    const fill = (c: typeof s.weightController, v: unknown) => {
      if (c.text === '') c.text = shownText(v);
    };
    fill(s.weightController, info[`${k}GoodsWeight`]);
    fill(s.volumeController, info[`${k}GoodsVolume`]);
    fill(s.numController, info[`${k}GoodsNum`]);
  });
  s.photos._getImage(asText(info[`${k}Attachment`]));
}

/** The kept draft and, for an unloading, a chain with steps left; then a photo the phone handed back. */
async function restoreKept(s: _CollectionAndDeliveryPageState): Promise<void> {
  const { type, code } = s.widget;
  const [draft, chain] = await s.alive(Promise.all([readDraft(type, code), type === 1 ? keptChain(code) : undefined]));
  s.setState(() => {
    s.chain = chain;
    if (draft) applyDraft(s, draft);
  });
  if (draft?.picking === undefined) return;
  const picture = await s.alive(restoredPicture());
  if (picture) await s.photos.upload(draft.picking, picture);
}

export class _CollectionAndDeliveryPageState extends State<CollectionAndDeliveryWidget> {
  timeController = this.field();
  weightController = this.field();
  volumeController = this.field();
  numController = this.field();
  timeText = nowText();
  /** The driver chose the time (the detail's time then stays out). */
  timeChosen = false;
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
  readonly photos = new StampedPhotos(this, () => this._keepDraft());
  /** The run of "确认" (another tap meanwhile is ignored), and its post. */
  readonly confirmRun = this.busyGuard();
  readonly posting = this.busyGuard();
  /** The detail request is out. */
  private detailPending = false;
  /** The reads of the stored settings and of the kept draft, before the form is filled. */
  private settingsRead: Promise<void> = Promise.resolve();
  private draftRead: Promise<void> = Promise.resolve();
  /** The page closes shortly (after an accepted step). */
  private closing = false;
  /** The gateway holds the step: the draft is no longer kept. */
  private stepHeld = false;
  /** The notification dialog's two answers while it is open. */
  notificationPrompt: NotificationPrompt | undefined;
  /** The ALCT chain of an accepted unloading, kept while it runs or after a failed step. */
  chain: AlctUnloadingChain | undefined;

  get isPickup(): boolean {
    return this.widget.type === 0;
  }

  get kind(): 'loading' | 'unloading' {
    return this.isPickup ? 'loading' : 'unloading';
  }

  /** Whether the unloading shows the ALCT layout (four slots, receipt photos). */
  get alctLayout(): boolean {
    return this.widget.type === 1 && this.isAlct;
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
    this.draftRead = restoreKept(this).catch(printError('恢复草稿'));
    for (const c of [this.weightController, this.volumeController, this.numController])
      c.addListener(() => this._keepDraft());
    this._getwaybillInfo().catch(printError('_getwaybillInfo'));
  }

  override dispose(): void {
    this.timeText = '';
    this.fix = {};
    this.isLoading = false;
    this.photos.reset();
  }

  // ---- what is kept -----------------------------------------------------------------------

  private _keepDraft(): void {
    if (!this.stepHeld) keepDraft(this.widget.type, this.widget.code, draftOf(this));
  }

  setTime(text: string): void {
    this.timeChosen = true;
    this.timeText = text;
    this.timeController.text = text;
  }

  // ---- opening ------------------------------------------------------------------------------

  async _getwaybillInfo(): Promise<void> {
    this.detailPending = true;
    let out;
    try {
      out = await this.alive(getAjaxStrOutcome(endpoint('waybillDetail', { code: this.widget.code }), '', this.context));
    } finally {
      this.detailPending = false;
    }
    if (this.tellFailure(out, { fallback: '运单信息加载失败，请稍后重试' })) return;
    const content = acceptedReply(out)?.content;
    // A reply whose content is neither absent nor a map is not a waybill.
    if (content !== undefined && content !== null && !asMap(content)) {
      print('运单详情格式错误', content);
      return this.toast('运单信息加载失败，请稍后重试');
    }
    const info = asMap(content) ?? {};
    // The redraw that fills the form also shows the layout the settings ask for; a kept draft goes first.
    await this.alive(Promise.all([this.settingsRead, this.draftRead]));
    this.setState(() => (this.waybillInfo = info));
    fillFromDetail(this, info);
  }

  async _getAlctReportStatus(code: string): Promise<void> {
    const out = await this.alive(getAjaxOutcome('alctReport', query({ waybillCode: code }), this.context));
    if (out.kind === 'accepted') this.bizReportStatus = asText(contentMap(out.reply)?.bizReportStatus) ?? 'fail';
  }

  // ---- the form -------------------------------------------------------------------------------

  onTimeTap(): void {
    dataPicker(this.context, this.timeText, (text) => {
      this.setState(() => this.setTime(text));
      this._keepDraft();
    }).catch(printError('dataPicker'));
  }

  // ---- confirmation -------------------------------------------------------------------------

  /** "确认": one run at a time; nothing once the page closes after an accepted step. */
  _bindOperation(): void {
    if (this.closing) return;
    this.confirmRun.run(() => this._confirm(), printError('确认')).catch(printError('确认'));
  }

  private async _confirm(): Promise<void> {
    // The gateway has the unloading already: only the ALCT steps from the failed one are sent again.
    if (this.chain?.failedAt) return this._runChain(this.chain);
    if (!this.waybillInfo) {
      // The detail failed or is still on its way: ask again, at most one request at a time.
      this.toast('运单信息加载中，请稍后再试');
      if (!this.detailPending) this._getwaybillInfo().catch(printError('_getwaybillInfo'));
      return;
    }
    const amounts = stepAmounts(this.kind, this.title, {
      weight: this.weightController.text,
      volume: this.volumeController.text,
      num: this.numController.text,
    });
    if (typeof amounts === 'string') return this.toast(amounts);
    // A photo still uploading goes with the step.
    await this.alive(this.photos.settled());
    const slots = this.photos.imageList;
    const attachment = attachmentOf(slots);
    if (attachment === '') return this.toast('请上传图片');
    if (this.alctLayout && slots[2].resourceCode === '' && slots[3].resourceCode === '')
      return this.toast('请上传回单照片');
    const fix = await this.alive(takeFix(() => !this.closed));
    if (fix === undefined) return;
    if (typeof fix === 'string') return this.toast(fix);
    this.fix = fix;
    const fence = this.isPickup ? this.loadingFenceControl : this.unloadingFenceControl;
    if (fence) {
      const at = { code: this.widget.code, ...this.fix, kind: this.isPickup ? 0 : 1 };
      const inside = await this.alive(inOperatingArea(at, this.context));
      if (inside !== true) return this.toast(inside);
    }
    if (this.isPickup) {
      const ask = await this.alive(pickupAfterNotifications(this.context, (p) => (this.notificationPrompt = p)));
      this.wxappPosition = ask.wxappPosition;
      if (!ask.goOn) return;
    }
    return this._post(this._stepFields(attachment, amounts));
  }

  private _stepFields(attachment: string, amounts: Record<string, string>): Record<string, unknown> {
    const k = this.kind;
    return {
      [`${k}Time`]: this.timeText,
      ...amounts,
      code: this.widget.code,
      [`${k}Attachment`]: attachment,
      [`${k}AddrLon`]: this.fix.longitude,
      [`${k}AddrLat`]: this.fix.latitude,
    };
  }

  private get reported(): boolean {
    return this.waybillInfo?.isProxyInvoice === 'true' && this.bizReportStatus === 'success';
  }

  /** The step's post; on a lost reply or a refusal, the detail read again tells whether it is done. */
  private async _post(form: Record<string, unknown>): Promise<void> {
    const key = this.isPickup ? 'waybillLoading' : 'waybillUnloading';
    const out: Outcome | undefined = await this.submit(this.posting, () => postAjaxOutcome(key, form, this.context), {
      reread: () => this._getwaybillInfo(),
      fallback: POST_FAILED,
    });
    if (out?.kind === 'accepted') return this._stepDone();
    // A refused unloading may be one the gateway finished already (its reply was lost earlier).
    const reread = out?.kind === 'lost' || (out?.kind === 'refused' && !this.isPickup);
    if (out?.kind === 'refused' && !this.isPickup) await this._getwaybillInfo();
    const status = asText(this.waybillInfo?.waybillStatus) ?? '';
    if (reread && (DONE_STATUS[this.kind] as readonly string[]).includes(status)) return this._stepDone();
  }

  /** The gateway holds the step: the phone follows, even if the page closes meanwhile. */
  private async _stepDone(): Promise<void> {
    const info = this.waybillInfo ?? {};
    const reported = this.reported;
    this.stepHeld = true;
    keepDraft(this.widget.type, this.widget.code, undefined);
    if (this.isPickup) {
      this.closing = true;
      await startTransit(info);
      if (reported) reportPickup(info.waybillNo, this.fix, (m) => this._alctFailure(m)).catch(printError('_waybillPickup'));
      this.timeout(() => this.pop('loading'), 1000);
      return;
    }
    const slots = this.photos.imageList.map((s) => ({ ...s }));
    const chain = new AlctUnloadingChain({ waybillNo: info.waybillNo, fix: this.fix, slots }, undefined, undefined, this.widget.code);
    await endTransit(info);
    this.closing = !reported;
    if (!reported) return void this.timeout(() => this.pop('unloading'), 500);
    this.chain = chain;
    return this._runChain(chain);
  }

  // ---- ALCT reports ---------------------------------------------------------------------------

  private _alctFailure(message: string): void {
    print('安联程通上报失败', message);
    this.toast(message);
  }

  /** The unloading chain from its failed step (or the first) on, then the close. */
  async _runChain(chain: AlctUnloadingChain): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const done = await chain.run((message) => {
      this.setState(() => (this.isLoading = false));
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
      loading={s.isLoading}
      busy={s.posting.busy}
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
        {s.chain?.notice ? (
          <div
            className="cd-notice"
            role="alert"
            style={{ fontSize: du(26), margin: `${du(30)} ${du(30)} 0` }}
          >
            {s.chain.notice}
          </div>
        ) : null}
        <ButtonWidget text="确认" onTap={() => s._bindOperation()} marginTop={30} />
        <ButtonWidget text="取消" onTap={() => s.pop()} marginTop={10} {...buttonLooks.white} />
      </div>
    </PageFrame>
  );
}
