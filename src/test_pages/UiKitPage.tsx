// Mounts every control, dialog and picker of the UI kit. Each opener records what the driver's
// answer came back as: `callback` (what the handler received) and `closed` (what the sheet or
// dialog closed with; null when dismissed), shown as JSON under data-testid="results".
import { useEffect, useState, type ReactNode } from 'react';
import { State, useStateObject } from '@/common/state';
import { FullScreenWrapper } from '@/common/fullScreenWrapper';
import { showPicker } from '@/components/city_picker';
import { dataPicker } from '@/components/date_picker';
import { dateSelector } from '@/components/date_selector';
import { ProgressDialog } from '@/components/progressDialog';
import { searchBar } from '@/components/search_bar';
import { showMyCupertinoDialog } from '@/components/show_modal';
import { ShowSimpleModal } from '@/components/simple_modal';
import { singlePicker } from '@/components/single_picker';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import {
  argb,
  buttonLooks,
  ButtonWidget,
  DashedLine,
  InputItemWidget,
  InputWidget,
  LinkTextWidget,
  ListItemWidget,
  primaryColor,
  TextEditingController,
} from '@/widget';

/**
 * Handed to the search bar with 0 as the third argument; what its two handlers receive is recorded
 * under separate names, `searchBar` and `searchBarOption`.
 */
const offerOptions = [
  { key: '全部货源', id: 'all' },
  { key: '订阅货源', id: 'subscribe' },
];
/**
 * `plateIndex` is a position in this list, not an `id`, so reordering the entries changes which
 * colour a stored index means: index 2 is 黄绿色, whose id is 93.
 */
const plateColours = [
  { key: '黄色', id: '2' },
  { key: '蓝色', id: '1' },
  { key: '黄绿色', id: '93' },
  { key: '渐变绿色', id: '94' },
];

/** A drawn photo, so the viewer has something to zoom without a network picture. */
export const samplePhoto =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">' +
      `<rect width="600" height="400" fill="#fde3cf"/><rect x="60" y="150" width="330" height="150" fill="${argb(primaryColor)}"/>` +
      '<rect x="390" y="200" width="150" height="100" fill="#d35400"/><circle cx="140" cy="310" r="34" fill="#333"/>' +
      '<circle cx="460" cy="310" r="34" fill="#333"/><text x="300" y="90" font-size="48" text-anchor="middle" ' +
      'font-family="Noto Sans CJK SC, sans-serif" fill="#333">卸货照片示例</text></svg>',
  );

/**
 * All fields are optional because absence carries meaning: a missing `callback` or `closed` means
 * that event has not happened, while null means it happened with no value. The trailing underscore
 * keeps the built-in `Record` usable beside it in `results`.
 */
type Record_ = { callback?: unknown; closed?: unknown; taps?: number };

/**
 * State behind the kit page. An opener goes through `track`, which empties the entry of that name,
 * opens the control, and lets `record` fill in the answers as they arrive; plain inputs and
 * buttons call `record` directly or through `tap`. The page prints `results` as JSON, so the names
 * given here are the keys a test reads.
 */
export class _UiKitPageState extends State {
  readonly phone = new TextEditingController();
  readonly password = new TextEditingController();
  /**
   * Not typed by hand: its input is disabled, and `singlePicker` writes the chosen colour's label
   * into it.
   */
  readonly plate = new TextEditingController();
  readonly weight = new TextEditingController();
  /**
   * Despite its name, this backs the verify-code input, the row that also carries the countdown
   * button.
   */
  readonly remark = new TextEditingController();
  /**
   * This and `dateInit` are starting values for the two date pickers. Both are bound to inputs on
   * the page, so a different start can be typed before opening a picker. The default date below is
   * a leap day, which exists in 2024 but not in 2023.
   */
  readonly dateTimeInit = new TextEditingController('2021-03-07 10:20:00');
  readonly dateInit = new TextEditingController('2024-02-29');
  results: Record<string, Record_> = {};
  plateIndex = 0;
  countdown = 0;
  /**
   * Defined exactly while a countdown is running; `startCountdown` uses it as its guard, so
   * whoever stops the interval there must also reset it.
   */
  private _timer: ReturnType<typeof setInterval> | undefined;

  override dispose(): void {
    // Without this the interval would go on calling `setState` after the page is gone.
    if (this._timer) clearInterval(this._timer);
  }

  /**
   * Merges one field into the named entry and leaves its other fields alone, so `callback` and
   * `closed` can arrive in either order. A name not seen before starts from an empty entry, since
   * spreading undefined gives {}.
   */
  record(name: string, field: keyof Record_, value: unknown): void {
    this.setState(() => {
      const entry = { ...this.results[name] };
      // Taps are counted and `value` is ignored: the first gives (undefined ?? 0) + 1 = 1, the
      // next 2. For the other fields undefined becomes null, because JSON.stringify drops
      // undefined properties and a dismissed dialog would look the same as one still open.
      if (field === 'taps') entry.taps = (entry.taps ?? 0) + 1;
      else entry[field] = value === undefined ? null : value;
      this.results = { ...this.results, [name]: entry };
    });
  }

  /**
   * Returns a handler rather than recording at once, so it can be passed straight to `onTap`
   * during render.
   */
  tap(name: string): () => void {
    return () => this.record(name, 'taps', undefined);
  }

  /** Records what `open` resolves with beside what its callback received. */
  private track(name: string, open: (callback: (value: unknown) => void) => Promise<unknown>): void {
    // Emptying the entry before opening keeps the answer of an earlier run from being taken for
    // this one's. Until something comes back the entry reads {}.
    this.setState(() => {
      this.results = { ...this.results, [name]: {} };
    });
    // If the promise rejects, the error is printed under `name` and `closed` stays absent, which
    // tells a failure apart from a dismissal's null.
    open((value) => this.record(name, 'callback', value))
      .then((closed) => this.record(name, 'closed', closed))
      .catch(printError(name));
  }

  singlePicker(): void {
    // The bare `singlePicker` inside the arrow is the imported function, not this method; methods
    // are reached only through `this`. The same holds for `dataPicker` and `dateSelector` below.
    this.track('singlePicker', (cb) =>
      singlePicker(this.context, plateColours, this.plateIndex, (r) => {
        // Recorded before the key is looked at, so answers other than a confirm show up in the
        // results too.
        cb(r);
        // Only a confirm moves the selection. `r.value` is used as an index into `plateColours`,
        // and the stored index is passed back as the starting choice the next time the picker
        // opens.
        if (r.key === 'confirm') this.setState(() => (this.plateIndex = r.value));
        // Reads the index after the confirm branch, so a confirm with value 1 puts 蓝色 in the
        // field, while any other answer writes the label of the selection already held.
        this.plate.text = plateColours[this.plateIndex].key;
      }),
    );
  }

  regionPicker(withCounty: boolean): void {
    // Two names, so the results with and without the county level stand side by side instead of
    // overwriting each other.
    this.track(withCounty ? 'showPicker' : 'showPickerNoCounty', (cb) => showPicker(this.context, cb, withCounty));
  }

  dataPicker(): void {
    this.track('dataPicker', (cb) => dataPicker(this.context, this.dateTimeInit.text, cb));
  }

  dateSelector(): void {
    this.track('dateSelector', (cb) => dateSelector(this.context, this.dateInit.text, cb));
  }

  cupertino(): void {
    // The call returns an object, not a promise; its `result` is what `track` waits on for
    // `closed`. The simple modal below works the same way.
    this.track('showMyCupertinoDialog', (cb) => showMyCupertinoDialog(this.context, '确认要删除该订阅线路?', cb).result);
  }

  simpleModal(showCancel: boolean): void {
    const name = showCancel ? 'showModal' : 'showModalNotice';
    this.track(name, (cb) =>
      ShowSimpleModal.showModal(
        this.context,
        showCancel ? '确定要投保吗?' : '请扫描货源二维码',
        (close) => {
          // Recorded before `close()`, so `callback` does not depend on the modal's closing. The
          // entry gains it only when this handler runs.
          cb('confirm');
          close();
        },
        { showCancel },
      ).result,
    );
  }

  progress(): void {
    // The callback that `track` offers is not taken here, nor by `viewer` and `broken`, so these
    // entries can gain only `closed`, once the promise from `push` resolves.
    this.track('progressDialog', () => this.context.navigator.push(<ProgressPage />, 'progress'));
  }

  viewer(): void {
    this.track('fullScreenWrapper', () =>
      this.context.navigator.push(<FullScreenWrapper imageProvider={samplePhoto} alignment="center" />, 'viewer'),
    );
  }

  /** A page that fails to render, for the error screen. */
  broken(): void {
    this.track('errorScreen', () => this.context.navigator.push(<BrokenPage />, 'broken'));
  }

  /** The waiting look of the verify-code button, counting down from 59. */
  startCountdown(): void {
    // A call during a running countdown stops here, before the tap is counted, so there is one
    // interval at a time and `taps` counts the countdowns started.
    if (this._timer) return;
    this.record('codeButton', 'taps', undefined);
    this.setState(() => (this.countdown = 59));
    this._timer = setInterval(() => {
      this.setState(() => {
        this.countdown -= 1;
        // Starting from 59, the 59th tick brings the value to 0 and stops the interval. The page
        // shows the waiting button while the value is above 0, so the normal one returns on that
        // same tick.
        if (this.countdown <= 0 && this._timer) {
          clearInterval(this._timer);
          // Clearing the handle as well as the interval is what lets the next `startCountdown`
          // pass its guard.
          this._timer = undefined;
        }
      });
    }, 1000);
  }
}

function BrokenPage(): never {
  // Thrown while React renders the pushed page, not inside `broken()`, so it goes through React's
  // error handling and not through the catch in `track`.
  throw new Error('render failed on purpose');
}

/** A post that runs until the test says it has ended (a "progress-done" event on window). */
function ProgressPage() {
  // Goes one way, from true to false; another run needs a newly pushed page.
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // The listener exists only while the page is mounted, so an event sent before the effect has
    // run is missed, and one sent after unmounting changes nothing.
    const done = () => setLoading(false);
    window.addEventListener('progress-done', done);
    return () => window.removeEventListener('progress-done', done);
  }, []);
  return (
    <ProgressDialog loading={loading} msg="提交中...">
      <div style={{ padding: du(30), background: '#fff', minHeight: '100vh' }}>
        <p style={{ fontSize: du(30) }}>装货信息</p>
        <p style={{ fontSize: du(28), color: '#666' }}>{loading ? '提交中，遮罩不可关闭' : '已提交'}</p>
      </div>
    </ProgressDialog>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ background: '#fff', marginBottom: du(20), paddingBottom: du(20) }}>
      <h3 style={{ margin: 0, padding: `${du(20)} ${du(30)}`, fontSize: du(30), color: argb(primaryColor) }}>{title}</h3>
      {children}
    </section>
  );
}

export function UiKitPage() {
  const s = useStateObject(() => new _UiKitPageState(), undefined);
  // Builds one opener tile. The test id sits on the wrapper, not on the button, and stays the same
  // if the label is reworded.
  const open = (label: string, testId: string, run: () => void) => (
    <div data-testid={testId} style={{ width: '50%', boxSizing: 'border-box', padding: `${du(10)} 0` }}>
      <ButtonWidget onTap={run} text={label} height={70} fontSize={28} marginLeft={5} marginRight={5} />
    </div>
  );
  return (
    <div style={{ minHeight: '100%', background: '#f5f5f5' }} data-testid="ui-kit">
      {searchBar(
        s.context,
        offerOptions,
        0,
        (r) => s.record('searchBar', 'callback', r),
        (r) => s.record('searchBarOption', 'callback', r),
      )}
      <Section title="弹窗与选择器">
        <div style={{ display: 'flex', flexWrap: 'wrap' }}>
          {open('单项选择', 'open-single', () => s.singlePicker())}
          {open('省市区', 'open-region', () => s.regionPicker(true))}
          {open('省市', 'open-region-2', () => s.regionPicker(false))}
          {open('日期时间', 'open-datetime', () => s.dataPicker())}
          {open('日期', 'open-date', () => s.dateSelector())}
          {open('确认对话框', 'open-cupertino', () => s.cupertino())}
          {open('提示框', 'open-modal', () => s.simpleModal(true))}
          {open('通知框', 'open-notice', () => s.simpleModal(false))}
          {open('加载遮罩', 'open-progress', () => s.progress())}
          {open('查看大图', 'open-viewer', () => s.viewer())}
          {open('渲染出错', 'open-broken', () => s.broken())}
        </div>
        <InputItemWidget controller={s.dateTimeInit} hintText="YYYY-MM-DD HH:mm:ss" title="起始时间" />
        <InputItemWidget controller={s.dateInit} hintText="YYYY-MM-DD" title="起始日期" />
      </Section>
      <Section title="表单控件">
        <div style={{ padding: `0 ${du(20)}`, display: 'flex', flexDirection: 'column', gap: du(20) }}>
          <InputWidget
            controller={s.phone}
            hintText="请输入手机号"
            inputType="number"
            imgUrl="assets/images/arrow.png"
            height={80}
            change={(t) => s.record('phone', 'callback', t)}
          />
          <InputWidget controller={s.password} hintText="请输入密码" obscureText height={80} />
        </div>
        <InputItemWidget
          controller={s.weight}
          hintText="请输入重量"
          title="载重"
          inputType="number"
          rightTitle="吨"
          change={(t) => s.record('weight', 'callback', t)}
        />
        <InputItemWidget
          controller={s.plate}
          hintText="请选择车牌颜色"
          title="车牌颜色"
          enabled={false}
          onTap={() => s.singlePicker()}
          showRightIcon
          rightIcon="assets/images/arrow.png"
          rightIconSize={30}
          tapAction={s.tap('plateIcon')}
        />
        <InputItemWidget
          controller={s.remark}
          hintText="请输入验证码"
          title="验 证 码:"
          inputType="number"
          widget={
            <div data-testid="code-button">
              {s.countdown > 0 ? (
                <ButtonWidget onTap={() => {}} text={`${s.countdown}秒重新获取`} width={240} height={70} fontSize={26} {...buttonLooks.waiting} />
              ) : (
                <ButtonWidget onTap={() => s.startCountdown()} text="获取验证码" width={240} height={70} fontSize={26} />
              )}
            </div>
          }
        />
        <ListItemWidget title="订阅线路" onTap={s.tap('listItem')} hintText="最多五条" />
        <ListItemWidget title="我的车辆" onTap={s.tap('listItemImg')} showLeftImg leftImg="assets/images/arrow.png" leftImgHeight={40} />
        <div style={{ padding: `${du(20)} ${du(30)}`, display: 'flex', justifyContent: 'space-between' }}>
          <LinkTextWidget text="验证码登录" onTap={s.tap('link')} fontSize={28} color={primaryColor} />
          <LinkTextWidget text="忘记密码?" onTap={s.tap('link2')} fontSize={28} color={0xff666666} />
        </div>
        <div style={{ padding: `${du(10)} ${du(30)}` }}>
          <DashedLine color={0xffcccccc} />
        </div>
        <div data-testid="buttons" style={{ paddingTop: du(20) }}>
          <ButtonWidget onTap={s.tap('primary')} text="登录" marginBottom={10} />
          <ButtonWidget onTap={s.tap('white')} text="退出登录" {...buttonLooks.white} marginBottom={10} />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <ButtonWidget onTap={s.tap('small')} text="装货补录" width={200} height={70} fontSize={30} marginRight={0} {...buttonLooks.white} />
            <ButtonWidget onTap={s.tap('pale')} text="选择" width={200} height={70} fontSize={30} {...buttonLooks.pale} />
          </div>
        </div>
      </Section>
      <pre
        data-testid="results"
        style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 11, margin: 0, padding: du(20) }}
      >
        {JSON.stringify(s.results)}
      </pre>
    </div>
  );
}
