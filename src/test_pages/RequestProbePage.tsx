// Drives the request functions from the browser: each button runs one and shows what came back.
import { GatewayImage } from '@/components/gateway_image';
import { Button, Input, Space } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjax, getAjaxStr, postAjax, uploaFile, type Envelope } from '@/common/service_method';
import {
  clearAuthenticationInStorage,
  getAuthenticationInStorage,
  getCookieAndSaveInStorage,
  getImageUrlByCode,
  setAuthenticationInStorage,
} from '@/common/util';
import { TavixQpAlctPlugin } from '@/tavix_qp_alct_plugin/tavix_qp_alct_plugin';
import { TavixQpLocationPlugin } from '@/tavix_qp_location_plugin/tavix_qp_location_plugin';
import { endpoint, servicePath, type PlainServiceKey, type ServiceKey } from '@/config/service_url';
import { httpClient } from '@/platform/http';
import { argb, primaryColor } from '@/widget/color';
import { SharedPreferences } from '@/platform/preferences';
import { rsaEncrypt } from '@/platform/rsa';
import { encodeJson } from '@/platform/json';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';

/**
 * Matches a whole string such as "45%", but not "45% done", so other console lines stay out of the
 * progress list.
 */
const PROGRESS = /^\d+%$/;

/**
 * Every button goes through `run`, which shares `busy`, `result` and `calls` among them. The input
 * fields write the other members directly, and each call reads them at the moment it needs them.
 */
export class _RequestProbePageState extends State {
  /**
   * Free text from the input, cast to a service key at each use without a check, so an unknown
   * name only shows itself when the call runs.
   */
  key = 'configOther';
  query = '';
  phone = '13800138000';
  password = 'Driver@123';
  uploadKb = 512;
  /** What the last call completed with; "undefined" when nothing. */
  result = '';
  busy = false;
  progress: string[] = [];
  resourceCode = '';
  pictureUrl = '';
  /**
   * Counts failed calls as well as successful ones, so it moves on with each finished run.
   */
  calls = 0;

  /**
   * Clears the old result, awaits the call and shows its outcome as text. A rejection of `call`
   * becomes an "error: …" result instead of leaving this method, so the callers' own `catch` only
   * sees what the state updates throw.
   */
  private async run(label: string, call: () => Promise<unknown>): Promise<void> {
    this.setState(() => {
      this.busy = true;
      this.result = '';
    });
    let text: string;
    try {
      const value = await call();
      // JSON has no text for undefined, so it is spelled out; a null reply stays distinguishable
      // from no reply.
      text = value === undefined ? 'undefined' : encodeJson(value);
    } catch (e) {
      text = `error: ${e instanceof Error ? e.message : String(e)}`;
    }
    // Busy, count and result change in one update, so a browser test that sees the new count finds
    // the matching result on the page too.
    this.setState(() => {
      this.busy = false;
      this.calls += 1;
      this.result = `${label} → ${text}`;
    });
  }

  getAjax(): void {
    // The bare `getAjax` is the imported function, not this method, which is reached only through
    // `this`.
    this.run('getAjax', () => getAjax(this.key as ServiceKey, this.query, this.context)).catch(printError('probe'));
  }

  getAjaxStr(): void {
    this.run('getAjaxStr', () => getAjaxStr(endpoint(this.key as PlainServiceKey), this.query, this.context)).catch(printError('probe'));
  }

  postAjax(): void {
    // "?page=1&size=10" becomes { page: '1', size: '10' }. Values stay strings, and of a repeated
    // name the last one wins.
    const params = Object.fromEntries(new URLSearchParams(this.query.replace(/^\?/, '')));
    this.run('postAjax', () => postAjax(this.key as ServiceKey, params, this.context)).catch(printError('probe'));
  }

  /** The password login's road: its own request, then the session from the reply into "cookies". */
  login(): void {
    // The order matters: the public key must arrive before the password can be encrypted, and the
    // session is stored only after the login reply. Without a key it ends early and sends no
    // login.
    this.run('login', async () => {
      const key = await getAjax<{ publicKey?: string }>('getPublicKey', '', this.context);
      const publicKey = key?.content?.publicKey;
      if (!publicKey) return { error: 'no public key' };
      // Line breaks are taken out of the encrypted text so that the form field is a single line.
      const password = (await rsaEncrypt(this.password.trim(), publicKey)).replace(/\n/g, '');
      const response = await httpClient().send({
        method: 'POST',
        url: servicePath.accountLogin,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: { kind: 'form', fields: { account: this.phone.trim(), password, version: 1 } },
      });
      // The session is taken from the whole response, which is why the request goes straight to
      // the HTTP client.
      const session = getCookieAndSaveInStorage(response);
      const prefs = await SharedPreferences.getInstance();
      // Without a session in the reply an empty string is written, replacing whatever was stored
      // before; `stored` in the result tells the two cases apart.
      await prefs.setString('cookies', session ?? '');
      return { code: (response.data as Envelope | undefined)?.code, stored: session !== undefined };
    }).catch(printError('probe'));
  }

  clearSession(): void {
    this.run('clearSession', async () =>
      (await SharedPreferences.getInstance()).setString('cookies', ''),
    ).catch(printError('probe'));
  }

  /** The staged records of the signed-in user: two overlapping merges, a read, a clear of another kind. */
  records(): void {
    // Both writes to "car" start before either is awaited, so the later read shows whether
    // `carNumber` and `weight` both survived the overlap. The trailer steps run one after the
    // other, the read following the clear.
    this.run('records', async () => {
      const [first, second] = await Promise.all([
        setAuthenticationInStorage('car', { carNumber: '沪A12345' }),
        setAuthenticationInStorage('car', { weight: 12.5 }),
      ]);
      const car = await getAuthenticationInStorage('car');
      const trailer = await clearAuthenticationInStorage('trailerCar');
      return { first, second, car, trailer, trailerRead: await getAuthenticationInStorage('trailerCar') };
    }).catch(printError('probe'));
  }

  /** One call of each kind on both bridges; a failure is reported as its error's name. */
  bridges(): void {
    this.run('bridges', async () => {
      // Turns a rejection into a plain value, so one failing bridge call doesn't stop those after
      // it or hide their results.
      const outcome = (p: Promise<unknown>) =>
        p.then(
          (v) => v,
          (e: unknown) => ({ error: e instanceof Error ? e.name : String(e) }),
        );
      // The awaits run in property order, one call at a time. `initApplication` is passed without
      // parentheses because it is itself the promise.
      return {
        init: await outcome(TavixQpAlctPlugin.initApplication),
        location: await outcome(TavixQpAlctPlugin.getOneLocation()),
        invoices: await outcome(TavixQpAlctPlugin.waybillGetInvoices(encodeJson({ currentPage: 1, pageSize: 1 }))),
        pickup: await outcome(TavixQpAlctPlugin.waybillPickup(encodeJson({ waybillCode: 'YD1' }))),
        keepAlive: await outcome(TavixQpLocationPlugin.keepAlive()),
        start: await outcome(TavixQpLocationPlugin.startLocation(encodeJson([{ waybillCode: 'YD1' }]))),
      };
    }).catch(printError('probe'));
  }

  /** Uploads a small real JPEG padded to `uploadKb` KB, keeping the progress lines the upload prints. */
  upload(): void {
    // The last upload's progress, code and picture go first, so a failed upload can't leave an old
    // picture on show.
    this.setState(() => {
      this.progress = [];
      this.resourceCode = '';
      this.pictureUrl = '';
    });
    // The upload reports progress only through `console.log`, so that is replaced while it runs.
    // Each line still reaches the earlier function, kept here for restoring.
    const log = console.log;
    console.log = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && PROGRESS.test(args[0]))
        this.setState(() => this.progress.push(args[0] as string));
      log.apply(console, args);
    };
    this.run('uploaFile', async () => {
      try {
        // A size of 0 is raised to 1 KB, and 512 gives 524288 bytes.
        const file = await samplePicture(Math.max(1, this.uploadKb) * 1024);
        const reply = await uploaFile<{ resourceCode?: string }>('updateImage', { file }, this.context);
        // The picture lookup happens only with envelope code 200 and a resource code; otherwise
        // the reply is still returned and shown.
        const code = reply?.code === 200 ? reply.content?.resourceCode : undefined;
        if (code) {
          const thumb = await getImageUrlByCode(code, this.context);
          this.setState(() => {
            this.resourceCode = code;
            this.pictureUrl = typeof thumb?.url === 'string' ? thumb.url : '';
          });
        }
        return reply;
      } finally {
        // Runs on failure as well, so a rejected upload doesn't leave the console wrapped.
        console.log = log;
      }
    }).catch(printError('probe'));
  }
}

/** A 64×64 JPEG drawn on a canvas; decoders ignore the zero bytes after its end. */
async function samplePicture(size: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64;
  const g = canvas.getContext('2d');
  if (g) {
    g.fillStyle = argb(primaryColor);
    g.fillRect(0, 0, 64, 64);
  }
  // `toBlob` answers through a callback and may give null, hence the wrapper and the fallback
  // bytes below.
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
  const head = new Uint8Array(jpeg ? await jpeg.arrayBuffer() : [0xff, 0xd8, 0xff, 0xd9]);
  // A new array is all zeros, which supplies the padding. Taking the larger length keeps `set`
  // from throwing when the picture is longer than the requested size; the file is then simply not
  // padded.
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  return new File([bytes], 'upload-image.jpg', { type: 'image/jpeg' });
}

/**
 * The `data-testid` values and the result, busy and progress texts are what a browser test can
 * hold on to, so changing them changes what such tests find.
 */
export function RequestProbePage() {
  const s = useStateObject(() => new _RequestProbePageState(), undefined);
  // The setter runs inside `setState`, so the typed value reaches the state object and the
  // controlled input redraws with it. For the KB field, "abc" becomes NaN and then 0.
  const field = (label: string, value: string, set: (v: string) => void, name: string) => (
    <label style={{ display: 'flex', alignItems: 'center', gap: du(16), fontSize: du(28) }}>
      <span style={{ width: du(140) }}>{label}</span>
      <Input
        data-testid={name}
        value={value}
        onChange={(v) => s.setState(() => set(v))}
        style={{ '--font-size': du(28) }}
      />
    </label>
  );
  return (
    <div style={{ padding: du(24), background: '#fff', minHeight: '100%', boxSizing: 'border-box' }}>
      <h3 style={{ margin: `0 0 ${du(16)}`, fontSize: du(34) }}>接口调试</h3>
      <Space direction="vertical" block>
        {field('接口', s.key, (v) => (s.key = v), 'key')}
        {field('参数', s.query, (v) => (s.query = v), 'query')}
        <Space wrap>
          <Button size="small" color="primary" data-testid="getAjax" onClick={() => s.getAjax()}>
            getAjax
          </Button>
          <Button size="small" color="primary" data-testid="getAjaxStr" onClick={() => s.getAjaxStr()}>
            getAjaxStr
          </Button>
          <Button size="small" color="primary" data-testid="postAjax" onClick={() => s.postAjax()}>
            postAjax
          </Button>
        </Space>
        {field('手机号', s.phone, (v) => (s.phone = v), 'phone')}
        {field('密码', s.password, (v) => (s.password = v), 'password')}
        <Space wrap>
          <Button size="small" data-testid="login" onClick={() => s.login()}>
            登录
          </Button>
          <Button size="small" data-testid="clearSession" onClick={() => s.clearSession()}>
            清除会话
          </Button>
        </Space>
        {field('图片 KB', String(s.uploadKb), (v) => (s.uploadKb = Number(v) || 0), 'uploadKb')}
        <Space wrap>
          <Button size="small" data-testid="upload" onClick={() => s.upload()}>
            上传图片
          </Button>
          <Button size="small" data-testid="records" onClick={() => s.records()}>
            认证缓存
          </Button>
          <Button size="small" data-testid="bridges" onClick={() => s.bridges()}>
            原生模块
          </Button>
        </Space>
      </Space>
      <div data-testid="busy" style={{ marginTop: du(16), fontSize: du(24), color: '#999' }}>
        {s.busy ? '请求中' : `已完成 ${s.calls} 次`}
      </div>
      <pre data-testid="result" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: du(24) }}>
        {s.result}
      </pre>
      <div data-testid="progress" style={{ fontSize: du(24) }}>
        {s.progress.join(' ')}
      </div>
      {s.pictureUrl && (
        <GatewayImage
          data-testid="picture"
          data-code={s.resourceCode}
          src={s.pictureUrl}
          alt=""
          style={{ width: du(300) }}
        />
      )}
    </div>
  );
}
