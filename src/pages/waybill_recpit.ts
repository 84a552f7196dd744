// The accept confirmation's own state (its view is waybill_recpit_dialog, opened by waybill_actions).
import { ChangeSource } from '@/common/change_source';
import { Toast } from '@/components/toast';
import type { OverlayHandle } from '@/components/overlay';
import type { BuildContext } from '@/platform/navigator';
import { canLaunch, launch } from '@/platform/launcher';
import { print, printError } from '@/platform/print';
import { agreementToOpen } from './waybill_list_common';

export interface RecpitAnswer {
  key: 'confirm' | 'cancel';
}

/** The dialog's own state: the tick box, clear each time it opens. */
export class RecpitDialog extends ChangeSource {
  agreed = false;
  handle!: OverlayHandle<RecpitAnswer>;

  constructor(
    readonly isPlatform: boolean,
    readonly rows: readonly (readonly [label: string, value: string])[],
    readonly agreementName: string,
    readonly agreementLink: string | undefined,
    private readonly context: BuildContext,
  ) {
    super();
  }

  toggle(): void {
    this.agreed = !this.agreed;
    this.changed();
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

  /** Opens the agreement (https only) in the phone's browser when it can; a refused one says why. */
  async openAgreement(): Promise<void> {
    const link = agreementToOpen(this.agreementLink);
    if ('refused' in link) {
      print('协议地址无效', this.agreementLink);
      Toast.toast(this.context, link.refused).catch(printError('toast'));
      return;
    }
    if (await canLaunch(link.url)) await launch(link.url);
  }
}
