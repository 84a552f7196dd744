// The certification hub of the main truck's trailer: loads the trailer into the staged
// "trailerCar" record, counts the two finished steps, checks the whole record, adds or edits the
// trailer and sends it for certification.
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

  /**
   * The row order carries meaning: the first row is step 1 and the second step 2, the numbers
   * setStepsIndex pushes and stepCount bounds. Reorder or add a row only together with those two.
   */
  protected menuPages(): [string, VehicleStepPage][] {
    return [
      ['行驶证', 'DriverLicensePage'],
      ['道路运输证', 'RoadTransportPage'],
    ];
  }

  /**
   * Licence tests stand ahead of the transport ones, in the order of the menu rows.
   */
  protected checks() {
    return [...licenceChecks('trailerCar'), ...transportChecks];
  }

  async _getCarInfo(): Promise<void> {
    const reply = await getAjax(
      'trailerInfo',
      query({ platformTruckCode: this.widget.truckCode }),
      this.context,
    );
    print('获取到的挂车信息', reply);
    // The page may have closed during the request, so nothing below may touch its state then.
    if (!this.mounted) return;
    // A 200 with no content is a truck without a trailer yet; anything else is not trusted.
    const content: unknown = reply?.content;
    // No reply at all also lands here, since undefined is not 200. Content that is present but not
    // a map, such as a text, is refused even with a 200.
    if (reply?.code !== 200 || (content !== undefined && content !== null && !isJsonMap(content)))
      return this.loadFailed();
    const record: JsonMap = isJsonMap(content) ? content : {};
    // Decides later between adding and editing: with no trailer the record is {}, so this becomes
    // "".
    this.trailerTruckCode = asCode(record.truckCode) ?? '';
    this.setStepsIndex(record);
    this.setState(() => {
      this.load = 'loaded';
      this.canEdit = getCanEdit(record.certStatus);
    });
    this.setMenu();
    await replaceStaged('trailerCar', record);
  }

  /**
   * Step 1 needs every licence test to pass, while step 2 looks at the licence number alone. With
   * a failing licence and transportLicenseNo "0" the result is [2], because getIsNull counts only
   * absent and "" as empty.
   */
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
        // isTrailer is spread last, so it wins over a staged value of the same name.
        const record: JsonMap = { ...(await readStaged('trailerCar')), isTrailer: true };
        print('保存入参', record);
        // Both codes must be empty to add; a known trailerTruckCode or a staged code is enough to
        // send the edit instead.
        const adding = this.trailerTruckCode === '' && getIsNull(record.code);
        const reply = await postAjax(adding ? 'truckAdd' : 'truckEdite', record, this.context);
        if (!reply || !this.mounted) return;
        if (reply.code !== 200) {
          this.toast(messageOf(reply.content));
          return;
        }
        const saved = contentMap(reply);
        // Certification is requested by this code, so a save reply without one ends the run before
        // truckVerify.
        const code = asCode(saved?.code);
        if (code === undefined || code === '') {
          this.toast('车辆认证失败');
          return;
        }
        if (adding) {
          // A retry after a failed certification edits this trailer instead of adding another.
          this.trailerTruckCode = asCode(saved?.truckCode) ?? code;
          // Staged before certification is requested, so the codes are kept even when that request
          // fails.
          await setAuthenticationInStorage('trailerCar', { code, truckCode: this.trailerTruckCode });
        }
        const verify = await postAjaxStr(
          endpoint('truckVerify', { code }),
          {},
          this.context,
        );
        print('保存后返回的数据', verify);
        // Comes ahead of the mounted test on purpose: an accepted certification must settle the
        // draft even if the page closed meanwhile, whereas the toast and the state changes need
        // the page.
        if (verify?.code === 200) await draftAccepted('trailerCar');
        if (!verify || !this.mounted) return;
        if (verify.code === 200) {
          this.toast('车辆保存成功');
          this.setState(() => (this.canEdit = getCanEdit(contentMap(verify)?.certStatus)));
          this.setMenu();
        } else {
          this.toast('车辆认证失败');
        }
      }, printError('_saveUserInfo'))
      .then(() => undefined);
  }
}

export function HomeTrailerPage(props: HomeTrailerPageWidget) {
  const state = useStateObject(() => new _HomeTrailerPageState(), props);
  return <VehicleHubView name="HomeTrailerPage" title="挂车信息" state={state} />;
}
