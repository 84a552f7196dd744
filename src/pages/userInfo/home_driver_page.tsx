// The driver certification hub: loads the driver's record into the staged "driver" record, shows
// the five steps with their progress, opens each step's page, checks the whole record and
// submits it for certification.
import { draftAccepted } from '@/common/session';
import type { ReactElement } from 'react';
import { Dialog } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { asCode } from '@/common/values';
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
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, ListItemWidget } from '@/widget';
import { back, getArrayLength, getIsNull, LoadFailedBar, Steps } from './hub_common';

const STEP_COUNT = 5;
const LEAVE_TEXT = '退出后暂存的数据将会丢失，是否确认退出？';

type Test = [passes: (r: JsonMap) => boolean, message: string];
const photos = (field: string, message: string): Test => [(r) => getArrayLength(r[field]) !== 0, message];
const filled = (field: string, message: string): Test => [(r) => !getIsNull(r[field]), message];

export type DriverCheck = 'identity' | 'face' | 'bankCard' | 'driving' | 'qualification';

/** The hub's tests of the staged record, in order; the first that fails decides. */
export const driverChecks: Record<DriverCheck, readonly Test[]> = {
  identity: [
    photos('identityResourceCode', '请上传身份证【身份证】'),
    filled('fullName', '姓名不能为空【身份证】'),
    filled('identityNumber', '身份证号码不能为空【身份证】'),
    filled('identityBeginDate', '身份证开始日期不能为空【身份证】'),
    filled('identityExpirationDate', '身份证过期日期不能为空【身份证】'),
  ],
  face: [[(r) => r.faceRecognitionResult === 'verifyPass', '【人脸认证】未通过']],
  bankCard: [
    photos('bankResourceCode', '请上传银行卡【银行卡认证】'),
    filled('bankAccountNo', '银行卡卡号不能为空【银行卡认证】'),
  ],
  driving: [
    photos('driverLicenseResourceCode', '请上传驾驶证【驾驶证】'),
    filled('driverLicenseAcceptType', '准驾车型不能为空【驾驶证】'),
    filled('driverLicenseNo', '驾驶证证件号不能为空【驾驶证】'),
    filled('driverLicenseIssuingAuthority', '发证机关不能为空【驾驶证】'),
    filled('driverLicenseFirstDate', '初次领证日期不能为空【驾驶证】'),
    filled('driverLicenseStartDate', '驾驶证开始日期不能为空【驾驶证】'),
    filled('driverLicenseExpirationDate', '驾驶证过期日期不能为空【驾驶证】'),
  ],
  qualification: [
    photos('qualificationCertificateResourceCode', '请上传从业资格证【从业资格证】'),
    filled('qualificationCertificateNumber', '从业资格证号不能为空【从业资格证】'),
    filled('qualificationCertificateExpirationDate', '从业资格证过期日期不能为空【从业资格证】'),
  ],
};

/** The order of the steps: step n is the n-th check. */
const STEP_ORDER: readonly DriverCheck[] = ['identity', 'face', 'bankCard', 'driving', 'qualification'];

/** The message of the first failing test of `check`, undefined when it passes. */
export function driverCheckFailure(check: DriverCheck, record: JsonMap): string | undefined {
  return driverChecks[check].find(([passes]) => !passes(record))?.[1];
}

export type StepPage =
  'IDCardPage' | 'AuthenticationPage' | 'BankCardPage' | 'DriverCardPage' | 'QualificationPage';

export interface MenuEntry {
  title: string;
  page: StepPage;
  /** "face" for the face check, which takes no canEdit. */
  key?: 'face';
  canEdit?: boolean;
}

function buildMenu(canEdit: boolean): MenuEntry[] {
  return [
    { title: '身份证', page: 'IDCardPage', canEdit },
    { title: '人脸认证', page: 'AuthenticationPage', key: 'face' },
    { title: '银行卡信息', page: 'BankCardPage', canEdit },
    { title: '驾驶证', page: 'DriverCardPage', canEdit },
    { title: '从业资格证', page: 'QualificationPage', canEdit },
  ];
}

/** The step page of a menu entry, loaded when first opened. */
async function stepPage(entry: MenuEntry): Promise<ReactElement> {
  const canEdit = entry.canEdit ?? false;
  switch (entry.page) {
    case 'IDCardPage': {
      const { IDCardPage } = await import('./id_card_page');
      return <IDCardPage canEdit={canEdit} />;
    }
    case 'AuthenticationPage': {
      const { AuthenticationPage } = await import('../authentication_page');
      return <AuthenticationPage />;
    }
    case 'BankCardPage': {
      const { BankCardPage } = await import('./bank_card_page');
      return <BankCardPage canEdit={canEdit} />;
    }
    case 'DriverCardPage': {
      const { DriverCardPage } = await import('./driver_card_page');
      return <DriverCardPage canEdit={canEdit} />;
    }
    case 'QualificationPage': {
      const { QualificationPage } = await import('./qualification_page');
      return <QualificationPage canEdit={canEdit} />;
    }
  }
}

/** The record's fields the steps read and write: each a text. */
const TEXT_FIELDS = [
  'code',
  'certStatus',
  'identityResourceCode',
  'fullName',
  'identityNumber',
  'identityBeginDate',
  'identityExpirationDate',
  'faceRecognitionResult',
  'bankResourceCode',
  'bankAccountNo',
  'bankName',
  'bankAccountName',
  'driverLicenseResourceCode',
  'driverLicenseAcceptType',
  'driverLicenseNo',
  'driverLicenseIssuingAuthority',
  'driverLicenseFirstDate',
  'driverLicenseStartDate',
  'driverLicenseExpirationDate',
  'qualificationCertificateResourceCode',
  'qualificationCertificateNumber',
  'qualificationCertificateExpirationDate',
] as const;

/**
 * The driver's record as the steps use it: a text field written as a number is read from its
 * digits as written (an ID number stays 310101199001011234); one of another kind (true, a map, a
 * list) reads as absent. Other fields stay as the gateway sent them.
 */
export function readDriverRecord(content: JsonMap): JsonMap {
  const record: JsonMap = { ...content };
  for (const field of TEXT_FIELDS) {
    if (!(field in record)) continue;
    const text = asCode(record[field]);
    if (text === undefined) delete record[field];
    else record[field] = text;
  }
  return record;
}

async function readStaged(): Promise<JsonMap> {
  const record = await getAuthenticationInStorage('driver');
  return isJsonMap(record) ? record : {};
}

/** "loading" until the first reply; "failed" after a load that brought no record the hub can trust. */
export type DriverLoad = 'loading' | 'loaded' | 'failed';

const LOAD_FAILED = '司机信息加载失败，请稍后重试';

export class _HomeDriverPageState extends State {
  canEdit = false;
  load: DriverLoad = 'loading';
  /** Finished step numbers, 1 to 5. */
  steps: number[] = [];
  menu: MenuEntry[] = buildMenu(false);
  /** A step page is open (or loading): further row taps wait for it. */
  _stepOpen = false;
  readonly _save = this.busyGuard();
  /** The leaving dialog, while it is up. */
  _leaveDialog: OverlayHandle<boolean> | undefined;

  override initState(): void {
    this.context.navigator.setWillPop(this.context, () => this._onWillPop());
    this._getDriverInfo().catch(printError('_getDriverInfo'));
  }

  get saving(): boolean {
    return this._save.busy;
  }

  setMenu(): void {
    this.setState(() => (this.menu = buildMenu(this.canEdit)));
  }

  /**
   * Loads the driver's record into the staged "driver" record. A failed load leaves the hub
   * read-only with "重新加载": an empty hub would look like a new driver. After a lost submission
   * (`keepStaged`) what the driver staged stays; only the review state is taken.
   */
  async _getDriverInfo(keepStaged = false): Promise<void> {
    const out = await this.alive(getAjaxOutcome('selfInfo', '', this.context));
    const content = acceptedReply(out)?.content;
    print('selfInfo', content);
    if (!isJsonMap(content)) {
      if (!this.tellFailure(out, { fallback: LOAD_FAILED })) this.toast(LOAD_FAILED);
      this.setState(() => {
        this.load = 'failed';
        this.canEdit = false;
      });
      this.setMenu();
      if (!keepStaged) await this.alive(clearAuthenticationInStorage('driver'));
      return;
    }
    const record = readDriverRecord(content);
    this.setState(() => {
      this.load = 'loaded';
      this.canEdit = getCanEdit(record.certStatus);
    });
    this.setMenu();
    if (keepStaged) {
      this.setStepsIndex(await this.alive(readStaged()));
      return;
    }
    this.setStepsIndex(record);
    // The gateway's copy replaces whatever was staged.
    await this.alive(clearAuthenticationInStorage('driver'));
    await this.alive(setAuthenticationInStorage('driver', record));
  }

  reload(): void {
    if (this.load === 'loading') return;
    this.setState(() => (this.load = 'loading'));
    this._getDriverInfo().catch(printError('_getDriverInfo'));
  }

  setStepsIndex(record: JsonMap): void {
    const done = STEP_ORDER.flatMap((check, i) =>
      driverCheckFailure(check, record) === undefined ? [i + 1] : [],
    );
    this.setState(() => (this.steps = done));
  }

  private _check(check: DriverCheck, record: JsonMap, showMsg: boolean): boolean {
    const failure = driverCheckFailure(check, record);
    if (failure !== undefined && showMsg) this.toast(failure);
    return failure === undefined;
  }

  checkIdentity(record: JsonMap, showMsg = false): boolean {
    return this._check('identity', record, showMsg);
  }

  checkFace(record: JsonMap, showMsg = false): boolean {
    return this._check('face', record, showMsg);
  }

  checkBankCard(record: JsonMap, showMsg = false): boolean {
    return this._check('bankCard', record, showMsg);
  }

  checkDriving(record: JsonMap, showMsg = false): boolean {
    return this._check('driving', record, showMsg);
  }

  checkQualification(record: JsonMap, showMsg = false): boolean {
    return this._check('qualification', record, showMsg);
  }

  /** All five checks with their messages, stopping at the first that fails. */
  async checkDriver(): Promise<boolean> {
    const record = await readStaged();
    return (
      this.checkIdentity(record, true) &&
      this.checkFace(record, true) &&
      this.checkBankCard(record, true) &&
      this.checkDriving(record, true) &&
      this.checkQualification(record, true)
    );
  }

  async onMenuTap(entry: MenuEntry): Promise<void> {
    if (this._stepOpen || this.load === 'loading') return;
    this._stepOpen = true;
    try {
      const record = await readStaged();
      if (entry.key === 'face' && this.checkFace(record)) {
        this.toast('人脸认证已完成，不能重复认证');
        return;
      }
      const page = await this.alive(stepPage(entry));
      await this.alive(this.open(page));
      print('执行了');
      await this._updateData();
    } finally {
      this._stepOpen = false;
    }
  }

  async _updateData(): Promise<void> {
    this.setStepsIndex(await this.alive(readStaged()));
  }

  /** "保存": checks the staged record and submits it; one run at a time, failures in words. */
  async _saveUserInfo(): Promise<void> {
    if (this._save.busy || !(await this.alive(this.checkDriver()))) return;
    const out = await this.submit(
      this._save,
      async () => postAjaxOutcome('newPersonalSelfCentry', await readStaged(), this.context),
      { reread: () => this._getDriverInfo(true), fallback: '提交认证失败，请稍后重试' },
    );
    if (out?.kind !== 'accepted') return;
    await draftAccepted('driver');
    this.toast('提交认证成功');
    await this._save.run(() => this._getDriverInfo());
  }

  /** The system back and the app bar's arrow. */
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
    handle.result.then((leave) => {
      this._leaveDialog = undefined;
      if (leave === true) this.pop();
    }, printError('退出'));
    return false;
  }
}

export function HomeDriverPage() {
  const state = useStateObject(() => new _HomeDriverPageState(), undefined);
  return (
    <PageFrame name="HomeDriverPage" title="司机信息" busy={state.saving} busyText="提交中...">
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div style={{ background: '#fff', padding: `${du(30)} ${du(20)} ${du(40)}`, marginBottom: du(20) }}>
          <div style={{ fontSize: du(30), color: '#333', marginBottom: du(30) }} data-testid="progress-text">
            个人信息上传进度({state.steps.length}/{STEP_COUNT})
          </div>
          <Steps count={STEP_COUNT} finished={state.steps} />
        </div>
        {state.load === 'failed' ? (
          <LoadFailedBar text="司机信息加载失败，暂不能修改" onReload={() => state.reload()} />
        ) : null}
        <div style={{ background: '#fff' }}>
          {state.menu.map((entry) => (
            <ListItemWidget
              key={entry.title}
              title={entry.title}
              hintText={state.steps.includes(state.menu.indexOf(entry) + 1) ? '已完成' : ''}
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
