// What the truck hub and the trailer hub share: the completeness checks of the staged record, the
// step pages they open, the leave dialog, the progress block and the reload offered after a
// failed load (a failed load must not look like "no vehicle", or the next save adds a second one).
import { draftAccepted } from '@/common/session';
import type { ReactElement } from 'react';
import { Dialog } from 'antd-mobile';
import { State } from '@/common/state';
import { postAjaxOutcome, postAjaxStrOutcome } from '@/common/service_method';
import { acceptedReply, type Outcome } from '@/common/outcome';
import { contentMap } from '@/common/reply';
import { asCode } from '@/common/values';
import { endpoint } from '@/config/service_url';
import {
  clearAuthenticationInStorage,
  getAuthenticationInStorage,
  getCanEdit,
  isJsonMap,
  setAuthenticationInStorage,
  type JsonMap,
} from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { showOverlay, type OverlayHandle } from '@/components/overlay';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, ListItemWidget } from '@/widget';
import { back, getArrayLength, isBlankValue, LoadFailedBar, Steps } from './hub_common';

export type VehicleKind = 'car' | 'trailerCar';


type Test = [passes: (r: JsonMap) => boolean, message: string];
const photos = (field: string, message: string): Test => [(r) => getArrayLength(r[field]) !== 0, message];
const filled = (field: string, message: string): Test => [(r) => !isBlankValue(r[field]), message];

/** The vehicle licence checks of a hub (1 to 11); the trailer names its rated weight differently. */
export function licenceChecks(kind: VehicleKind): readonly Test[] {
  return [
    photos('drivingLicenseRecourseCode', '请上传行驶证【行驶证】'),
    filled('truckLicenseNo', '车牌号不能为空【行驶证】'),
    filled('truckModelCode', '车型不能为空【行驶证】'),
    filled('truckLength', '外廓尺寸不能为空【行驶证】'),
    filled('regTonnage', kind === 'car' ? '准牵引质量不能为空【行驶证】' : '核定载质量不能为空【行驶证】'),
    filled('powerType', '能源类型不能为空【行驶证】'),
    filled('truckLicenseType', '牌照类型不能为空【行驶证】'),
    filled('useNature', '使用性质不能为空【行驶证'),
    filled('drivingLicenseCertificationAuthority', '发证机关不能为空【行驶证】'),
    filled('drivingLicenseRegistrationDate', '行驶证注册日期不能为空【行驶证】'),
    filled('drivingLicenseIssuingDate', '行驶证发证日期不能为空【行驶证】'),
  ];
}

/** The road transport certificate checks (12 to 14). */
export const transportChecks: readonly Test[] = [
  filled('transportLicenseNo', '道路运输证号不能为空【道路运输证】'),
  photos('transportLicenseRecourseCode', '请上传运输证【道路运输证】'),
  filled('truckOwner', '所有人不能为空【道路运输证】'),
];

/** The truck's vehicle photo check (15). */
export const truckPhotoCheck: readonly Test[] = [
  photos('truckPictureResourceCode', '请上传车辆照片【车辆】'),
];

/** The message of the first failing test, undefined when all pass. */
export function firstFailure(tests: readonly Test[], record: JsonMap): string | undefined {
  return tests.find(([passes]) => !passes(record))?.[1];
}

export async function readStaged(kind: VehicleKind): Promise<JsonMap> {
  const record = await getAuthenticationInStorage(kind);
  return isJsonMap(record) ? record : {};
}

/** Replaces the staged record with `record` (the gateway's copy, or nothing). */
export async function replaceStaged(kind: VehicleKind, record: JsonMap): Promise<void> {
  await clearAuthenticationInStorage(kind);
  await setAuthenticationInStorage(kind, record);
}

export type VehicleStepPage = 'DriverLicensePage' | 'CarInfoPage' | 'RoadTransportPage';

export interface VehicleMenuEntry {
  title: string;
  page: VehicleStepPage;
  recordKind: VehicleKind;
  canEdit: boolean;
}

async function stepPage(entry: VehicleMenuEntry): Promise<ReactElement> {
  const { recordKind, canEdit } = entry;
  switch (entry.page) {
    case 'DriverLicensePage': {
      const { DriverLicensePage } = await import('./driver_license_page');
      return <DriverLicensePage recordKind={recordKind} canEdit={canEdit} />;
    }
    case 'CarInfoPage': {
      const { CarInfoPage } = await import('./car_info_page');
      return <CarInfoPage recordKind={recordKind} canEdit={canEdit} />;
    }
    case 'RoadTransportPage': {
      const { RoadTransportPage } = await import('./road_transport_page');
      return <RoadTransportPage recordKind={recordKind} canEdit={canEdit} />;
    }
  }
}

const LOAD_FAILED = '车辆信息加载失败，请稍后重试';
const LEAVE_TEXT = '退出后暂存的数据将会丢失，是否确认退出？';

/** "loading" until the first reply; "failed" after a load that brought no answer the hub can trust. */
export type LoadState = 'loading' | 'loaded' | 'failed';

export abstract class _VehicleHubState<W = void> extends State<W> {
  abstract readonly kind: VehicleKind;
  abstract readonly stepCount: number;
  canEdit = false;
  steps: number[] = [];
  load: LoadState = 'loading';
  menu: VehicleMenuEntry[] = [];
  _stepOpen = false;
  readonly _save = this.busyGuard();
  _leaveDialog: OverlayHandle<boolean> | undefined;

  protected abstract menuPages(): [title: string, page: VehicleStepPage][];
  /** Loads the vehicle; `keepStaged` after a lost save: only the gateway's codes join what is staged. */
  abstract _getCarInfo(keepStaged?: boolean): Promise<void>;
  abstract setStepsIndex(record: JsonMap): void;
  /** The whole record's checks, in order. */
  protected abstract checks(): readonly Test[];
  abstract _saveUserInfo(): Promise<void>;

  override initState(): void {
    this.menu = this.buildMenu(true);
    this.context.navigator.setWillPop(this.context, () => this._onWillPop());
    this._getCarInfo().catch(printError('_getCarInfo'));
  }

  get saving(): boolean {
    return this._save.busy;
  }

  private buildMenu(canEdit: boolean): VehicleMenuEntry[] {
    return this.menuPages().map(([title, page]) => ({ title, page, recordKind: this.kind, canEdit }));
  }

  setMenu(): void {
    this.setState(() => (this.menu = this.buildMenu(this.canEdit)));
  }

  /** A load that failed: read-only, with the offer to load again; nothing staged is trusted. */
  protected async loadFailed(): Promise<void> {
    this.setState(() => {
      this.load = 'failed';
      this.canEdit = false;
    });
    this.setMenu();
    await replaceStaged(this.kind, {});
  }

  reload(): void {
    if (this.load === 'loading') return;
    this.setState(() => (this.load = 'loading'));
    this._getCarInfo().catch(printError('_getCarInfo'));
  }

  /** Runs the checks with their messages; true when all pass. */
  async checkCar(): Promise<boolean> {
    const failure = firstFailure(this.checks(), await readStaged(this.kind));
    if (failure !== undefined) this.toast(failure);
    return failure === undefined;
  }

  async onMenuTap(entry: VehicleMenuEntry): Promise<void> {
    if (this._stepOpen || this.load === 'loading') return;
    this._stepOpen = true;
    try {
      const page = await this.alive(stepPage(entry));
      await this.alive(this.open(page));
      await this._updateData();
    } finally {
      this._stepOpen = false;
    }
  }

  async _updateData(): Promise<void> {
    this.setStepsIndex(await this.alive(readStaged(this.kind)));
  }

  /**
   * Adds (or edits) the vehicle, then sends it for certification. A failure is told in words; a
   * lost reply loads the hub again before the guard lets go, so a repeat edits the vehicle the
   * gateway may have made instead of adding a second one with the same plate.
   */
  protected async saveAndVerify(o: {
    record: JsonMap;
    adding: boolean;
    verifyBody: JsonMap;
    fallback: string;
    /** Keeps the new vehicle's codes, so a retry edits it. */
    added: (saved: JsonMap, code: string) => Promise<void>;
  }): Promise<void> {
    const out = await this.alive(postAjaxOutcome(o.adding ? 'truckAdd' : 'truckEdite', o.record, this.context));
    if (await this.failed(out, o.fallback)) return;
    const saved = contentMap(acceptedReply(out)) ?? {};
    const code = asCode(saved.code);
    if (code === undefined || code === '') return this.toast(o.fallback);
    if (o.adding) await this.alive(o.added(saved, code));
    const verify = await this.alive(
      postAjaxStrOutcome(endpoint('truckVerify', { code }), o.verifyBody, this.context),
    );
    if (await this.failed(verify, o.fallback)) return;
    // The gateway holds the submission now: the staged draft has done its job.
    await draftAccepted(this.kind);
    this.toast('车辆保存成功');
    this.setState(() => (this.canEdit = getCanEdit(contentMap(acceptedReply(verify))?.certStatus)));
    this.setMenu();
  }

  /** True when `out` failed (told in words); after a lost reply the hub is loaded again first. */
  private async failed(out: Outcome, fallback: string): Promise<boolean> {
    if (!this.tellFailure(out, { changes: true, fallback })) return false;
    if (out.kind === 'lost') await this._getCarInfo(true);
    return true;
  }

  /**
   * The loaded record becomes the staged one; after a lost save (`keepStaged`) what the driver
   * staged stays, and only the codes of a vehicle the gateway made are taken, so the repeat edits it.
   */
  protected async adoptLoaded(record: JsonMap, keepStaged: boolean): Promise<void> {
    if (!keepStaged) {
      this.setStepsIndex(record);
      await this.alive(replaceStaged(this.kind, record));
      return;
    }
    const code = asCode(record.code);
    const truckCode = asCode(record.truckCode);
    if (code) await this.alive(setAuthenticationInStorage(this.kind, truckCode ? { code, truckCode } : { code }));
    this.setStepsIndex(await this.alive(readStaged(this.kind)));
  }

  /** The load's failure in words, then read-only with the offer to load again. */
  protected async loadFailedWith(out: Outcome): Promise<void> {
    if (!this.tellFailure(out, { fallback: LOAD_FAILED })) this.toast(LOAD_FAILED);
    await this.loadFailed();
  }

  _onWillPop(): boolean {
    if (!this.canEdit) {
      back(this.context);
      return false;
    }
    if (this._leaveDialog) return false;
    const handle = showOverlay<boolean>(this.context, ({ visible, close, afterClose }) => (
      <Dialog
        visible={visible}
        afterClose={afterClose}
        content={
          <div style={{ textAlign: 'center', fontSize: du(30), padding: `${du(20)} 0` }}>{LEAVE_TEXT}</div>
        }
        closeOnAction={false}
        actions={[
          [
            { key: 'exit', text: '退出', danger: true, onClick: () => close(true) },
            { key: 'cancel', text: '取消', onClick: () => close(false) },
          ],
        ]}
      />
    ));
    this._leaveDialog = handle;
    handle.result
      .then(async (leave) => {
        this._leaveDialog = undefined;
        if (leave !== true) return;
        await clearAuthenticationInStorage(this.kind);
        this.pop();
      }, printError('退出'))
      .catch(printError('退出'));
    return false;
  }
}

export function VehicleHubView({
  name,
  title,
  state,
}: {
  name: string;
  title: string;
  state: _VehicleHubState<unknown>;
}) {
  return (
    <PageFrame name={name} title={title} busy={state.saving} busyText="提交中...">
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div style={{ background: '#fff', padding: `${du(30)} ${du(20)} ${du(40)}`, marginBottom: du(20) }}>
          <div style={{ fontSize: du(30), color: '#333', marginBottom: du(30) }} data-testid="progress-text">
            个人信息上传进度({state.steps.length}/{state.stepCount})
          </div>
          <Steps count={state.stepCount} finished={state.steps} />
        </div>
        {state.load === 'failed' ? (
          <LoadFailedBar text="车辆信息加载失败，暂不能修改" onReload={() => state.reload()} />
        ) : null}
        <div style={{ background: '#fff' }}>
          {state.menu.map((entry, i) => (
            <ListItemWidget
              key={entry.title}
              title={entry.title}
              hintText={state.steps.includes(i + 1) ? '已完成' : ''}
              hintTextColor={0xff2bb673}
              onTap={() => {
                state.onMenuTap(entry).catch(printError('onMenuTap'));
              }}
            />
          ))}
        </div>
        <div style={{ flex: 1 }} />
        {state.canEdit ? (
          <div style={{ padding: `${du(30)} ${du(30)} ${du(40)}` }}>
            <ButtonWidget text="保存" onTap={() => void state._saveUserInfo()} />
          </div>
        ) : null}
      </div>
    </PageFrame>
  );
}
