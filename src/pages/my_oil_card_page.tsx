// The driver's fuel card number, kept on the driver's record: shown locked, "修改" opens it for
// editing, "确认保存" saves it as typed. Each load also refreshes the phone's copy of the record.
import { rememberSelf } from '@/common/session';
import { State, useStateObject } from '@/common/state';
import { getAjax, postAjax } from '@/common/service_method';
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
  /** Bumped by every load: only the latest load's reply is taken. */
  private _load = 0;

  get fuelCardNo(): string {
    return this.fuelCardController.text;
  }

  override initState(): void {
    this._getFuelCardMessage().catch(printError('_getFuelCardMessage'));
  }

  async _getFuelCardMessage(): Promise<void> {
    const load = ++this._load;
    const reply = await getAjax('selfInfo', '', this.context);
    if (reply?.code !== 200 || load !== this._load || !this.mounted) return;
    const content = isJsonMap(reply.content) ? reply.content : {};
    await rememberSelf(content);
    // A number being typed is not overwritten by a late load.
    if (!this.mounted || this.isEditing) return;
    this.fuelCardController.text = asText(content.fuelCardNo) ?? '';
  }

  /** The button: "修改" opens the field, "确认保存" saves. */
  _bindButton(): Promise<void> {
    if (!this.isEditing) {
      this.setState(() => (this.isEditing = true));
      return Promise.resolve();
    }
    return this.saveGuard.run(() => this._setFuelCardMessage()).then(() => undefined);
  }

  async _setFuelCardMessage(): Promise<void> {
    const fuelCardNo = this.fuelCardNo;
    if (fuelCardNo === '') return this.toast('请输入油卡号');
    const reply = await postAjax('editeFuelCard', { fuelCardNo }, this.context);
    if (reply?.code !== 200 || !this.mounted) return;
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
