// The face check: explains itself, opens the face camera, sends the photo with the staged name
// and ID number for comparison and stages the verdict in the "driver" record.
import { State, useStateObject } from '@/common/state';
import { uploaFileOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { failureWords } from '@/common/failure_words';
import {
  getAuthenticationInStorage,
  getCompressFileImage,
  isJsonMap,
  PrefKeys,
  setAuthenticationInStorage,
  type JsonMap,
} from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { deleteFile, readFile, releaseTemporary, type PlatformFile } from '@/platform/files';
import type { MultipartPart } from '@/platform/http';
import { SharedPreferences } from '@/platform/preferences';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { ButtonWidget, resolveImage } from '@/widget';

/**
 * Counted from the moment the verdict has been stored, not from the reply, so a slow write also
 * pushes the close back.
 */
export const CLOSE_AFTER_VERDICT_MS = 2000;

/**
 * Missing and null values become undefined, which compareFaces takes as "leave this field out".
 * Anything else becomes a string: the number 123 gives "123", while an empty string stays as it is
 * and is still sent.
 */
const text = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? undefined : String(v);

export class _AuthenticationPageState extends State {
  /**
   * Drives the "识别中..." state of the frame. It is raised once a photo path has come back, so it is
   * not set while the camera page is open.
   */
  busy = false;
  name = '';
  /**
   * Holds {} until the read in getDriverName ends, and also when the stored value is not a map.
   * compareFaces takes the name and ID number to send from here, not from the name shown in the
   * title.
   */
  record: JsonMap = {};
  /**
   * Replaces the start button with the passed notice. It is worked out when the page loads; a
   * check that passes on this page does not change it, since the page then closes.
   */
  passed = false;
  /** From "开始检测" until the verdict is staged or the check can be tried again. */
  private _running = false;

  override initState(): void {
    this.getDriverName().catch(printError('getDriverName'));
  }

  override dispose(): void {
    this.busy = false;
  }

  async getDriverName(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const name = prefs.getString(PrefKeys.driverName) ?? '';
    let record: unknown = {};
    // A failed read of the record is caught here so that the driver's name still reaches the
    // title. The record then falls back to {} and passed to false, which leaves the check open to
    // the driver.
    try {
      record = await getAuthenticationInStorage('driver');
    } catch (e) {
      printError('读取司机信息失败')(e);
    }
    this.setState(() => {
      this.name = name;
      this.record = isJsonMap(record) ? record : {};
      this.passed = this.record.faceRecognitionResult === 'verifyPass';
    });
  }

  /** "确认 … 本人操作" and the explanation under it. */
  infoTips(): [string, string] {
    return [
      `确认 ${this.name} 本人操作`,
      '为了防范身份信息被冒用,保障资金安全,请保持整脸在取景框中根据屏幕指示完成识别',
    ];
  }

  async startCheck(): Promise<void> {
    // Tested and set before the first await, so a second tap in the same moment finds the flag
    // already up and opens no second camera.
    if (this._running) return;
    this._running = true;
    // Tells the finally block whether the page is about to close. It turns true only when
    // compareFaces returns true, so a throw or an early return leaves it false and the check can
    // be started again.
    let staged = false;
    try {
      const { IdentifyFace } = await this.alive(import('./identity_face_page'));
      const path = await this.alive(this.open<string>(<IdentifyFace />));
      // Coming back from the camera without a photo ends quietly, with no toast. The finally block
      // still runs and frees the next tap.
      if (typeof path !== 'string' || path === '') return;
      this.setState(() => (this.busy = true));
      staged = await this.compareFaces(path);
    } catch (e) {
      // Also reached when storing the verdict fails inside compareFaces: no close has been
      // scheduled by then, so the driver is told to try again.
      printError('人脸识别')(e);
      this.setState(() => (this.busy = false));
      this.toast('认证失败,请重试');
    } finally {
      // After a verdict the page closes by itself; until then nothing starts a second check.
      if (!staged) this._running = false;
    }
  }

  /** Compresses and sends the photo; true when a verdict was staged (the page then closes). */
  async compareFaces(path: string): Promise<boolean> {
    // Takes what follows the last dot: "face.jpg" gives "jpg", and the upload is named
    // "upload-image.jpg".
    const ext = path.slice(path.lastIndexOf('.') + 1);
    let compressed: PlatformFile | undefined;
    try {
      compressed = await getCompressFileImage(await readFile(path), 20);
    } catch (e) {
      printError('压缩照片失败')(e);
    }
    // Covers both a throw above and a compressor that gave nothing back. The photo has to be
    // deleted here, because the cleanup tied to the upload is never reached on this path.
    if (!compressed) {
      deleteFile(path).catch(printError('删除照片'));
      this.setState(() => (this.busy = false));
      this.toast('照片处理失败,请重试');
      return false;
    }
    const fullName = text(this.record.fullName);
    const identityNumber = text(this.record.identityNumber);
    print('人脸识别参数', { fullName, identityNumber });
    const parts: MultipartPart[] = [
      {
        kind: 'file',
        name: 'file',
        filename: `upload-image.${ext}`,
        contentType: 'image/jpeg',
        data: await compressed.blob(),
      },
    ];
    if (fullName !== undefined) parts.push({ kind: 'field', name: 'name', value: fullName });
    if (identityNumber !== undefined) parts.push({ kind: 'field', name: 'idCardNo', value: identityNumber });
    const photo = compressed;
    // The cleanup hangs on the upload itself, so it starts whether the upload succeeds or throws,
    // and before the reply is judged. A deletion that fails is printed and does not change the
    // verdict.
    const out = await this.alive(
      uploaFileOutcome('compareFaces', parts, this.context).finally(() => {
        // The face photo is not kept once it has been compared.
        deleteFile(path).catch(printError('删除照片'));
        releaseTemporary(photo).catch(printError('删除照片'));
      }),
    );
    print('人脸识别结果', out);
    this.setState(() => (this.busy = false));
    // Only the gateway's answer is a verdict; no answer can be tried again.
    if (out.kind !== 'accepted' && out.kind !== 'refused') {
      this.tellFailure(out, { fallback: '认证失败,请重试' });
      return false;
    }
    // An accepted reply is not yet a pass: its content must be exactly true. A content of 1 or
    // "true" is stored as verifyFail.
    const pass = out.kind === 'accepted' && acceptedReply(out)?.content === true;
    this.toast(pass ? '认证成功' : failureWords(out, { fallback: '认证失败,请重试' }) ?? '认证失败,请重试');
    // A refusal is stored as well, so both verdicts return true and close the page; only a missing
    // answer leaves it open for another try.
    await this.updataDriverInfo({ faceRecognitionResult: pass ? 'verifyPass' : 'verifyFail' });
    return true;
  }

  /**
   * The write is awaited before the close is scheduled. If it rejects, the page stays open and the
   * error goes up to startCheck.
   */
  async updataDriverInfo(map: JsonMap): Promise<void> {
    await setAuthenticationInStorage('driver', map);
    this.timeout(() => this.pop(), CLOSE_AFTER_VERDICT_MS);
  }
}

export function AuthenticationPage() {
  const state = useStateObject(() => new _AuthenticationPageState(), undefined);
  const [title, tip] = state.infoTips();
  const line = { fontSize: du(26), color: '#666', lineHeight: 1.6, margin: `${du(12)} 0` };
  return (
    <PageFrame
      name="AuthenticationPage"
      title="实名认证"
      background="#fff"
      busy={state.busy}
      busyText="识别中..."
    >
      <div style={{ padding: `${du(40)} ${du(40)} ${du(60)}`, overflowY: 'auto' }}>
        <div style={{ fontSize: du(34), fontWeight: 'bold', color: '#333' }}>{title}</div>
        <div style={{ ...line, marginBottom: du(30) }}>{tip}</div>
        <div style={{ textAlign: 'center' }}>
          <img src={resolveImage('assets/images/authentication.png')} alt="" style={{ width: du(300) }} />
        </div>
        <div style={line}>1.为了确保您账户的安全性和真实性,我们需要对您进行身份验证</div>
        <div style={line}>2.请您本人亲自完成,请将脸部置于提示框内,并按提示做动作</div>
        <img
          src={resolveImage('assets/images/authentication-step.png')}
          alt=""
          style={{ width: '100%', margin: `${du(20)} 0 ${du(50)}` }}
        />
        {state.passed ? (
          <div style={{ textAlign: 'center', color: '#2bb673', fontWeight: 'bold', fontSize: du(32) }}>
            人脸认证已通过
          </div>
        ) : (
          <ButtonWidget
            text="开始检测"
            height={90}
            onTap={() => void state.startCheck().catch(printError('startCheck'))}
          />
        )}
      </div>
    </PageFrame>
  );
}
