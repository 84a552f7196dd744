// What the driver does to a waybill from the waybills tab and from its detail alike: accept (through
// the confirmation dialog), refuse, cancel, and the pickup or unloading page. One guard per page
// holds every tap of it, so a second tap while one runs does nothing.
import { lazy, Suspense } from 'react';
import type { State } from '@/common/state';
import type { BusyGuard } from '@/common/busy_guard';
import { lazyPage } from '@/common/lazy_page';
import { postAjaxOutcome } from '@/common/service_method';
import type { ServiceKey } from '@/config/service_url';
import type { CupertinoAnswer } from '@/components/show_modal';
import { showOverlay, type OverlayHandle } from '@/components/overlay';
import type { BuildContext } from '@/platform/navigator';
import { printError } from '@/platform/print';
import { nowText } from './waybill_list_common';
import { RecpitDialog, type RecpitAnswer } from './waybill_recpit';

export { RecpitDialog, type RecpitAnswer };

// The dialog's view and the pickup page come with their own chunks, off the start path.
const RecpitDialogView = lazy(() =>
  import('./waybill_recpit_dialog').then((m) => ({ default: m.RecpitDialogView })),
);
const CollectionAndDeliveryPage = lazyPage(() =>
  import('./collection_and_delivery_page').then((m) => m.CollectionAndDeliveryPage),
);

/** What the pickup or unloading page closes with after its step went through. */
export type StepResult = 'loading' | 'unloading' | 'success' | undefined;

/** What the accept confirmation shows of a waybill. */
export interface AcceptInfo {
  isPlatform: boolean;
  truckLicenseNo?: string;
  goodsName?: string;
  price: string;
  originalConsignOrgName?: string;
  agreementName: string;
  agreementLink?: string;
}

/** What the actions use of the page that owns them. */
export type ActionsPage = Pick<
  State<unknown>,
  'context' | 'alive' | 'setState' | 'open' | 'busyGuard' | 'tellFailure'
>;

/** Said when an action's post failed without the gateway's own words. */
export const ACTION_FAILED = '操作失败，请稍后重试';

export class WaybillActions {
  /** The page's one guard: every tap from here, from the tap to the end of its post or page. */
  readonly guard: BusyGuard;
  /** An action's post is out: the page shows its overlay. */
  posting = false;
  /** The confirmation dialog of an accept while it is open. */
  recpitDialog: RecpitDialog | undefined;
  /** The confirm dialog of a cancel, refuse or another question while it is open. */
  confirmDialog: OverlayHandle<CupertinoAnswer> | undefined;

  /**
   * `posted` runs when a post was answered with 200, or its reply was lost (the page loads again:
   * the driver sees what the gateway holds before the guard lets another tap through).
   */
  constructor(
    private readonly page: ActionsPage,
    private readonly posted: () => void | Promise<void>,
  ) {
    this.guard = page.busyGuard();
  }

  get busy(): boolean {
    return this.guard.busy;
  }

  /** Runs `action` under the guard unless a run is under way; a failure is printed under `label`. */
  run(label: string, action: () => Promise<void>): void {
    this.guard.run(action, printError(label)).catch(printError(label));
  }

  cancel(code: string): Promise<void> {
    return this._confirmAndPost('确认要取消该运单吗?', 'waybillCancel', code);
  }

  refuse(code: string): Promise<void> {
    return this._confirmAndPost('确认要拒绝该运单吗?', 'waybillRefuse', code);
  }

  /** The confirmation dialog, then the accept's post on "确认". */
  async accept(code: string, info: AcceptInfo): Promise<void> {
    const dialog = showRecpitDialog(
      this.page.context,
      info.isPlatform,
      info.truckLicenseNo,
      info.goodsName,
      info.price,
      info.originalConsignOrgName,
      info.agreementName,
      info.agreementLink,
    );
    this.page.setState(() => (this.recpitDialog = dialog));
    const answer = await dialog.handle.result;
    this.page.setState(() => (this.recpitDialog = undefined));
    if (answer?.key === 'confirm') await this._post('waybillAccepy', code);
  }

  /** Opens the pickup (or unloading) page; true when it closed after its step went through. */
  async openStep(code: string, kind: 'loading' | 'unloading'): Promise<boolean> {
    const result = await this.page.alive(
      this.page.open<StepResult>(<CollectionAndDeliveryPage code={code} type={kind === 'loading' ? 0 : 1} />),
    );
    return result === kind;
  }

  /** Asks `message`; true on "确认". */
  async confirm(message: string): Promise<boolean> {
    // The dialog's code and styles load with the first confirm, not at start.
    const { showMyCupertinoDialog } = await this.page.alive(import('@/components/show_modal'));
    const dialog = showMyCupertinoDialog(this.page.context, message);
    this.page.setState(() => (this.confirmDialog = dialog));
    const answer = await dialog.result;
    this.page.setState(() => (this.confirmDialog = undefined));
    return answer === 'confirm';
  }

  private async _confirmAndPost(message: string, key: ServiceKey, code: string): Promise<void> {
    if (await this.confirm(message)) await this._post(key, code);
  }

  private async _post(key: ServiceKey, code: string): Promise<void> {
    this.page.setState(() => (this.posting = true));
    let out;
    try {
      out = await this.page.alive(
        postAjaxOutcome(key, { code, driverConfirmTime: nowText() }, this.page.context),
      );
    } finally {
      this.page.setState(() => (this.posting = false));
    }
    this.page.tellFailure(out, { changes: true, fallback: ACTION_FAILED });
    // a lost reply may have been carried out: read the waybills again before another tap
    if (out.kind === 'accepted' || out.kind === 'lost') await this.posted();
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
