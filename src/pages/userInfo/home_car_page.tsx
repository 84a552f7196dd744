// The main truck's certification hub: loads the driver's first truck into the staged "car" record,
// counts the three finished steps, checks the whole record, adds or edits the truck and sends it
// for certification.
import { draftAccepted } from '@/common/session';
import { useStateObject } from '@/common/state';
import { getAjax, postAjax, postAjaxStr } from '@/common/service_method';
import { query } from '@/common/address';
import { contentMap, messageOf } from '@/common/reply';
import { asCode } from '@/common/values';
import { getCanEdit, isJsonMap, setAuthenticationInStorage, type JsonMap } from '@/common/util';
import { endpoint } from '@/config/service_url';
import { print, printError } from '@/platform/print';
import { getIsNull } from './hub_common';
import {
  _VehicleHubState,
  firstFailure,
  licenceChecks,
  readStaged,
  replaceStaged,
  transportChecks,
  truckPhotoCheck,
  VehicleHubView,
  type VehicleStepPage,
} from './vehicle_hub';

/**
 * State of the truck hub. Loading replaces the staged "car" record with the server's copy; saving
 * reads that staged record back, adds or edits the truck and then requests certification.
 */
export class _HomeCarPageState extends _VehicleHubState {
  readonly kind = 'car' as const;
  /**
   * Must agree with the three entries of menuPages and the step numbers 1 to 3 in setStepsIndex.
   */
  readonly stepCount = 3;

  protected menuPages(): [string, VehicleStepPage][] {
    return [
      ['行驶证', 'DriverLicensePage'],
      ['车辆信息', 'CarInfoPage'],
      ['道路运输证', 'RoadTransportPage'],
    ];
  }

  protected checks() {
    return [...licenceChecks('car'), ...transportChecks, ...truckPhotoCheck];
  }

  async _getCarInfo(): Promise<void> {
    print('获取主车信息接口开始');
    // One truck is requested because only the first entry is used.
    const reply = await getAjax('mainTruckMessage', query({ size: 1 }), this.context);
    print('主车信息返回的数据', reply);
    if (!this.mounted) return;
    // Only a list settles whether the driver has a truck; anything else leaves the hub read-only.
    if (reply?.code !== 200 || !Array.isArray(reply.content)) return this.loadFailed();
    const first: unknown = reply.content[0];
    // An empty list means no truck yet and continues with an empty record, which later makes
    // saving add one. A first entry that is not a map is a failed load instead.
    if (reply.content.length > 0 && !isJsonMap(first)) return this.loadFailed();
    const record: JsonMap = isJsonMap(first) ? first : {};
    print('certStatus', record.certStatus);
    this.setStepsIndex(record);
    this.setState(() => {
      this.load = 'loaded';
      this.canEdit = getCanEdit(record.certStatus);
    });
    this.setMenu();
    // An empty record is staged too, so no code from an earlier truck remains.
    await replaceStaged('car', record);
  }

  setStepsIndex(record: JsonMap): void {
    // Steps are judged independently: a complete licence and a transport number without a plate
    // colour give [1, 3].
    const done: number[] = [];
    if (firstFailure(licenceChecks('car'), record) === undefined) done.push(1);
    if (!getIsNull(record.truckLicenseNoColorCode)) done.push(2);
    if (!getIsNull(record.transportLicenseNo)) done.push(3);
    this.setState(() => (this.steps = done));
  }

  /** "保存": checks, adds or edits, then asks for certification with the same record. */
  _saveUserInfo(): Promise<void> {
    return this._save
      .run(async () => {
        if (!(await this.checkCar())) return;
        const record = await readStaged('car');
        // A staged code means the truck already exists, so the record is edited.
        const adding = getIsNull(record.code);
        const reply = await postAjax(adding ? 'truckAdd' : 'truckEdite', record, this.context);
        if (!reply || !this.mounted) return;
        if (reply.code !== 200) {
          this.toast(messageOf(reply.content));
          return;
        }
        // The certification address needs the code, so a successful reply without one is still
        // reported as a failed save.
        const code = asCode(contentMap(reply)?.code);
        if (code === undefined || code === '') {
          this.toast('车辆保存失败');
          return;
        }
        // A retry after a failed certification edits this truck instead of adding another.
        if (adding) await setAuthenticationInStorage('car', { code });
        // Certification sends the record read before saving; the new code travels in the address.
        const verify = await postAjaxStr(
          endpoint('truckVerify', { code }),
          record,
          this.context,
        );
        print('保存后返回的数据', verify);
        // Runs before the mounted check, so an accepted draft is recorded even if the page was
        // closed meanwhile.
        if (verify?.code === 200) await draftAccepted('car');
        if (!verify || !this.mounted) return;
        if (verify.code === 200) {
          this.toast('车辆保存成功');
          // Editability follows the status in the certification reply, and the menu is rebuilt
          // afterwards to pick it up.
          this.setState(() => (this.canEdit = getCanEdit(contentMap(verify)?.certStatus)));
          this.setMenu();
        } else {
          this.toast('车辆保存失败');
        }
      }, printError('_saveUserInfo'))
      .then(() => undefined);
  }
}

export function HomeCarPage() {
  const state = useStateObject(() => new _HomeCarPageState(), undefined);
  return <VehicleHubView name="HomeCarPage" title="主车信息" state={state} />;
}
