// The driver's fuel card number, kept on the driver's record: shown locked, "修改" opens it for
// editing, "确认保存" saves it as typed. Each load also refreshes the phone's copy of the record.
import { rememberSelf } from '@/common/session';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { asText, isJsonMap } from '@/common/values';
import { PageFrame } from '@/components/page_frame';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, InputItemWidget } from '@/widget';

export class _MyOilCardPageState extends State {
  /** The field's text is the number that is saved. */
  readonly fuelCardController = this.field();
  isEditing = false;
  readonly saveGuard = this.busyGuard();

  get fuelCardNo(): string {
    return this.fuelCardController.text;
  }

  override initState(): void {
    this._getFuelCardMessage().catch(printError('_getFuelCardMessage'));
  }

  /**
   * Loads the record. `afterLostSave`: the re-read after a save whose reply was lost (quiet on
   * failure, the unknown result was said); when the gateway holds the typed number, editing ends.
   */
  async _getFuelCardMessage(afterLostSave = false): Promise<void> {
    // Only the latest load's reply is taken.
    const ticket = this.latest('record');
    const out = await this.alive(getAjaxOutcome('selfInfo', '', this.context));
    if (!ticket.current()) return;
    if (afterLostSave ? out.kind !== 'accepted' : this.tellFailure(out, { fallback: '油卡信息加载失败，请稍后重试' }))
      return;
    const content = acceptedReply(out)?.content;
    const record = isJsonMap(content) ? content : {};
    await this.alive(rememberSelf(record));
    const number = asText(record.fuelCardNo) ?? '';
    // A number being typed is not overwritten by a late load.
    if (this.isEditing && !(afterLostSave && number === this.fuelCardNo)) return;
    this.setState(() => (this.isEditing = false));
    this.fuelCardController.text = number;
  }

  /** The button: "修改" opens the field, "确认保存" saves. */
  _bindButton(): Promise<void> {
    if (!this.isEditing) {
      this.setState(() => (this.isEditing = true));
      return Promise.resolve();
    }
    return this._setFuelCardMessage();
  }

  async _setFuelCardMessage(): Promise<void> {
    const fuelCardNo = this.fuelCardNo;
    if (fuelCardNo === '') return this.toast('请输入油卡号');
    const out = await this.submit(this.saveGuard, () => postAjaxOutcome('editeFuelCard', { fuelCardNo }, this.context), {
      fallback: '保存失败，请稍后重试',
      reread: () => this._getFuelCardMessage(true),
    });
    if (out?.kind !== 'accepted') return;
    this.toast('修改成功');
    this.setState(() => (this.isEditing = false));
    await this._getFuelCardMessage();
  }
}

export function MyOilCardPage() {
  const s = useStateObject(() => new _MyOilCardPageState(), undefined);
  return (
    <PageFrame
      name="MyOilCardPage"
      title="我的油卡信息"
      background="#f5f5f5"
      busy={s.saveGuard.busy}
      busyText="提交中..."
    >
      <div style={{ background: '#fff', padding: `0 ${du(20)}`, marginTop: 10 }}>
        <InputItemWidget
          controller={s.fuelCardController}
          title="我的油卡号"
          hintText="请输入油卡号"
          enabled={s.isEditing}
        />
      </div>
      <ButtonWidget
        onTap={() => s._bindButton().catch(printError('_setFuelCardMessage'))}
        text={s.isEditing ? '确认保存' : '修改'}
        marginTop={30}
        marginLeft={10}
        marginRight={10}
      />
    </PageFrame>
  );
}
