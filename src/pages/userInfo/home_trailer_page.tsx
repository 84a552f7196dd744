// The certification hub of the main truck's trailer: loads the trailer into the staged
// "trailerCar" record, counts the two finished steps, checks the whole record, adds or edits the
// trailer and sends it for certification.
import { useStateObject } from '@/common/state';
import { getAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { query } from '@/common/address';
import { asCode } from '@/common/values';
import { getCanEdit, isJsonMap, setAuthenticationInStorage, type JsonMap } from '@/common/util';
import { print, printError } from '@/platform/print';
import { getIsNull } from './hub_common';
import {
  _VehicleHubState,
  firstFailure,
  licenceChecks,
  readStaged,
  transportChecks,
  VehicleHubView,
  type VehicleStepPage,
} from './vehicle_hub';

export interface HomeTrailerPageWidget {
  /** The main truck's truck code, sent as platformTruckCode. */
  truckCode: string;
}

export class _HomeTrailerPageState extends _VehicleHubState<HomeTrailerPageWidget> {
  readonly kind = 'trailerCar' as const;
  readonly stepCount = 2;
  /** "" while the trailer is new: the save adds it. */
  trailerTruckCode = '';

  protected menuPages(): [string, VehicleStepPage][] {
    return [
      ['行驶证', 'DriverLicensePage'],
      ['道路运输证', 'RoadTransportPage'],
    ];
  }

  protected checks() {
    return [...licenceChecks('trailerCar'), ...transportChecks];
  }

  async _getCarInfo(keepStaged = false): Promise<void> {
    const out = await this.alive(
      getAjaxOutcome('trailerInfo', query({ platformTruckCode: this.widget.truckCode }), this.context),
    );
    // A 200 with no content is a truck without a trailer yet; anything else is not trusted.
    const content: unknown = acceptedReply(out)?.content;
    print('获取到的挂车信息', content);
    if (out.kind !== 'accepted' || (content !== undefined && content !== null && !isJsonMap(content)))
      return this.loadFailedWith(out);
    const record: JsonMap = isJsonMap(content) ? content : {};
    this.trailerTruckCode = asCode(record.truckCode) ?? '';
    this.setState(() => {
      this.load = 'loaded';
      this.canEdit = getCanEdit(record.certStatus);
    });
    this.setMenu();
    await this.adoptLoaded(record, keepStaged);
  }

  setStepsIndex(record: JsonMap): void {
    const done: number[] = [];
    if (firstFailure(licenceChecks('trailerCar'), record) === undefined) done.push(1);
    if (!getIsNull(record.transportLicenseNo)) done.push(2);
    this.setState(() => (this.steps = done));
  }

  _saveUserInfo(): Promise<void> {
    return this._save
      .run(async () => {
        if (!(await this.checkCar())) return;
        const record: JsonMap = { ...(await readStaged('trailerCar')), isTrailer: true };
        print('保存入参', record);
        await this.saveAndVerify({
          record,
          adding: this.trailerTruckCode === '' && getIsNull(record.code),
          verifyBody: {},
          fallback: '车辆认证失败',
          added: async (saved, code) => {
            // A retry after a failed certification edits this trailer instead of adding another.
            this.trailerTruckCode = asCode(saved.truckCode) ?? code;
            await setAuthenticationInStorage('trailerCar', { code, truckCode: this.trailerTruckCode });
          },
        });
      }, printError('_saveUserInfo'))
      .then(() => undefined);
  }
}

export function HomeTrailerPage(props: HomeTrailerPageWidget) {
  const state = useStateObject(() => new _HomeTrailerPageState(), props);
  return <VehicleHubView name="HomeTrailerPage" title="挂车信息" state={state} />;
}
