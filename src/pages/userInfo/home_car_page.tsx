// The main truck's certification hub: loads the driver's first truck into the staged "car" record,
// counts the three finished steps, checks the whole record, adds or edits the truck and sends it
// for certification.
import { useStateObject } from '@/common/state';
import { getAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { query } from '@/common/address';
import { getCanEdit, isJsonMap, setAuthenticationInStorage, type JsonMap } from '@/common/util';
import { print, printError } from '@/platform/print';
import { getIsNull } from './hub_common';
import {
  _VehicleHubState,
  firstFailure,
  licenceChecks,
  readStaged,
  transportChecks,
  truckPhotoCheck,
  VehicleHubView,
  type VehicleStepPage,
} from './vehicle_hub';

export class _HomeCarPageState extends _VehicleHubState {
  readonly kind = 'car' as const;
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

  async _getCarInfo(keepStaged = false): Promise<void> {
    print('获取主车信息接口开始');
    const out = await this.alive(getAjaxOutcome('mainTruckMessage', query({ size: 1 }), this.context));
    const content: unknown = acceptedReply(out)?.content;
    print('主车信息返回的数据', content);
    // Only a list settles whether the driver has a truck; anything else leaves the hub read-only.
    if (!Array.isArray(content)) return this.loadFailedWith(out);
    const first: unknown = content[0];
    if (content.length > 0 && !isJsonMap(first)) return this.loadFailedWith(out);
    const record: JsonMap = isJsonMap(first) ? first : {};
    print('certStatus', record.certStatus);
    this.setState(() => {
      this.load = 'loaded';
      this.canEdit = getCanEdit(record.certStatus);
    });
    this.setMenu();
    await this.adoptLoaded(record, keepStaged);
  }

  setStepsIndex(record: JsonMap): void {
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
        await this.saveAndVerify({
          record,
          adding: getIsNull(record.code),
          verifyBody: record,
          fallback: '车辆保存失败',
          // A retry after a failed certification edits this truck instead of adding another.
          added: async (_saved, code) => {
            await setAuthenticationInStorage('car', { code });
          },
        });
      }, printError('_saveUserInfo'))
      .then(() => undefined);
  }
}

export function HomeCarPage() {
  const state = useStateObject(() => new _HomeCarPageState(), undefined);
  return <VehicleHubView name="HomeCarPage" title="主车信息" state={state} />;
}
