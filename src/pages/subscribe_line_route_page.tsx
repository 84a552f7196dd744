// The driver's subscribed line routes (at most five city pairs, which the offers tab's
// "subscribed" mode filters by): the list, an add from two region choices, a delete after asking.
import { Switch } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, postAjaxOutcome, postAjaxStrOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { showPicker, type RegionSelection } from '@/components/city_picker';
import { showMyCupertinoDialog } from '@/components/show_modal';
import { PageFrame } from '@/components/page_frame';
import { endpoint } from '@/config/service_url';
import { SubScribeLineRouteContent, SubScribeLineRouteMode } from '@/mode/sub_scribe_line_route_mode';
import { print, printError } from '@/platform/print';
import { ButtonWidget, InputWidget, type TextEditingController } from '@/widget';
import './subscribe_line_route_page.css';

/**
 * A list of this length refuses the next add: with four routes the fifth still goes out, with five
 * nothing is sent.
 */
export const MAX_LINE_ROUTES = 5;

export const LINE_ROUTE_TEXTS = {
  full: '最多五条线路',
  noStart: '请输入出发地',
  startCity: '出发地选择到市',
  noEnd: '请输入目的地',
  endCity: '目的地选择到市',
  confirmDelete: '确认要删除该订阅线路?',
  none: '暂未添加订阅线路',
} as const;

/** "江苏省 - 苏州市 至 上海市 - 上海市"; a missing name as empty text. */
export function lineRouteText(r: SubScribeLineRouteContent): string {
  // Only a missing name is replaced; the separators stay. Without a loading city the text reads
  // "江苏省 -  至 上海市 - 上海市", with two blanks before "至".
  const t = (v: string | undefined) => v ?? '';
  return `${t(r.loadingProvinceName)} - ${t(r.loadingCityName)} 至 ${t(r.unloadingProvinceName)} - ${t(r.unloadingCityName)}`;
}

type Side = 'start' | 'end';

/**
 * Holds the list and the two region choices. `lineRouteList` is replaced only from an accepted
 * gateway reply: add and delete do not patch it but load it again, so a route appears or goes once
 * the gateway says so.
 */
export class _SubscribeLineRoutePageState extends State<void> {
  lineRouteList: SubScribeLineRouteContent[] = [];
  readonly startAddress = this.field();
  readonly endAddress = this.field();
  /**
   * The codes are what `addRefusal` checks and the add posts; the address fields beside them hold
   * just the text shown. An empty code means not chosen.
   */
  startProvinceCode = '';
  startCityCode = '';
  endProvinceCode = '';
  endCityCode = '';
  /** Adds and deletes, one at a time. */
  readonly posting = this.busyGuard();
  // Only the reply to the latest list request sets the list.
  private _listSerial = 0;

  override initState(): void {
    this._getLineRouteList().catch(printError('_getLineRouteList'));
  }

  async _getLineRouteList(): Promise<void> {
    // The number is taken before the request goes out. With two loads under way, the first holds 1
    // and the second sets the field to 2, so the first reply no longer matches and is dropped,
    // whichever arrives last.
    const serial = ++this._listSerial;
    const out = await this.alive(getAjaxOutcome('resourceRouteSubscribe', '', this.context));
    if (serial !== this._listSerial) return;
    const mode = SubScribeLineRouteMode.read(acceptedReply(out));
    // A failed, malformed or contentless reply ends here and the old list stays. An empty array is
    // not undefined, so it passes and clears the list, as after deleting the last route.
    if (mode?.content === undefined) return;
    const content = mode.content;
    this.setState(() => (this.lineRouteList = content));
  }

  /** Opens the region picker (province and city) for one side. */
  chooseRegion(side: Side): void {
    showPicker(this.context, (selection) => this._onRegion(side, selection), false).catch(
      printError('showPicker'),
    );
  }

  _onRegion(side: Side, selection: RegionSelection): void {
    print('选择地区', selection);
    // Both codes and the text change together, so what the driver sees is what will be posted. A
    // choice of a province alone is stored too, with an empty city code, and is refused later by
    // `addRefusal`.
    this.setState(() => {
      if (side === 'start') {
        this.startProvinceCode = selection.provinceCode;
        this.startCityCode = selection.cityCode;
        this.startAddress.text = selection.textValue;
      } else {
        this.endProvinceCode = selection.provinceCode;
        this.endCityCode = selection.cityCode;
        this.endAddress.text = selection.textValue;
      }
    });
  }

  /** Why the add cannot go out, or undefined when it can. */
  addRefusal(): string | undefined {
    // The order decides which text is shown. The limit comes first, so a driver with five routes
    // is not sent to choose regions for an add that cannot go out; then origin before destination,
    // and province before city.
    if (this.lineRouteList.length >= MAX_LINE_ROUTES) return LINE_ROUTE_TEXTS.full;
    if (this.startProvinceCode === '') return LINE_ROUTE_TEXTS.noStart;
    if (this.startCityCode === '') return LINE_ROUTE_TEXTS.startCity;
    if (this.endProvinceCode === '') return LINE_ROUTE_TEXTS.noEnd;
    if (this.endCityCode === '') return LINE_ROUTE_TEXTS.endCity;
    return undefined;
  }

  async _addLineRoute(): Promise<void> {
    // The check, the post and the reload share one run of the guard. A second tap during the
    // reload therefore cannot pass the limit check against a list that still lacks the route just
    // added.
    await this.posting.run(async () => {
      const refusal = this.addRefusal();
      if (refusal) {
        this.toast(refusal);
        return;
      }
      const out = await postAjaxOutcome(
        'addSubscribeRoure',
        {
          loadingProvinceCode: this.startProvinceCode,
          loadingCityCode: this.startCityCode,
          unloadingProvinceCode: this.endProvinceCode,
          unloadingCityCode: this.endCityCode,
        },
        this.context,
      );
      // After a failure the codes and texts stay as they are, so the driver can tap again without
      // choosing anew.
      if (this.tellFailure(out, { changes: true, fallback: '订阅失败，请稍后重试' })) {
        // it may have been added: the list as the gateway holds it
        if (out.kind === 'lost') await this._getLineRouteList();
        return;
      }
      // Cleared before the reload, so that even if the list fails to load, another tap is told to
      // choose an origin and does not post the same pair twice.
      this.setState(() => {
        this.startProvinceCode = this.startCityCode = this.endProvinceCode = this.endCityCode = '';
        this.startAddress.text = '';
        this.endAddress.text = '';
      });
      await this._getLineRouteList();
    });
  }

  /** The switch of an entry: asks, then deletes it. */
  _cancelLineRoute(entry: SubScribeLineRouteContent): void {
    // An answer other than "confirm" changes nothing, and the entry's switch needs no putting
    // back, since it is drawn as on whatever happens.
    showMyCupertinoDialog(this.context, LINE_ROUTE_TEXTS.confirmDelete, (answer) => {
      if (answer === 'confirm') this._delete(entry).catch(printError('删除订阅线路'));
    });
  }

  async _delete(entry: SubScribeLineRouteContent): Promise<void> {
    const code = entry.code;
    // The code is part of the request path, so an entry without one cannot be addressed and is
    // left alone.
    if (code === undefined || code === '') return;
    await this.posting.run(async () => {
      const out = await postAjaxStrOutcome(endpoint('subscribeRouteDelete', { code }), {}, this.context);
      // `tellFailure` stands first because it also tells the driver; testing `kind` before it
      // would skip the message for a lost reply. A refusal returns here. A lost reply makes the
      // condition false and goes on to the reload, which shows whether the route is gone.
      if (this.tellFailure(out, { changes: true, fallback: '删除失败，请稍后重试' }) && out.kind !== 'lost')
        return;
      // done, or perhaps done: the list as the gateway holds it
      await this._getLineRouteList();
    });
  }
}

/**
 * The row keeps no state of its own. It disappears when the reloaded list no longer contains its
 * entry, not when the switch is moved.
 */
function RouteRow({ entry, onSwitch }: { entry: SubScribeLineRouteContent; onSwitch: () => void }) {
  return (
    <div className="line-route-row" data-testid="line-route">
      <span className="line-route-text">{lineRouteText(entry)}</span>
      {/* always on: moving it asks to delete the route */}
      <Switch checked onChange={() => onSwitch()} style={{ '--checked-color': 'var(--adm-color-primary)' }} />
    </div>
  );
}

function RegionArea({
  label,
  hint,
  field,
  onTap,
}: {
  label: string;
  hint: string;
  field: TextEditingController;
  onTap: () => void;
}) {
  // The input is disabled and the tap is taken by the whole area, so its text comes from the
  // region picker and cannot be typed without codes behind it.
  return (
    <div className="line-route-area" role="button" onClick={onTap}>
      <div className="line-route-label">{label}</div>
      <InputWidget controller={field} hintText={hint} enabled={false} showArrow height={88} />
    </div>
  );
}

export function SubscribeLineRoutePage() {
  const s = useStateObject(() => new _SubscribeLineRoutePageState(), undefined);
  // `posting.busy` covers an add or a delete including the reload after it. The row keys join code
  // and position, so entries with a missing or repeated code still get different keys.
  return (
    <PageFrame name="SubscribeLineRoutePage" title="订阅线路" busy={s.posting.busy} busyText="提交中...">
      <div className="line-route-list">
        {s.lineRouteList.length === 0 ? (
          <div className="line-route-row line-route-none">{LINE_ROUTE_TEXTS.none}</div>
        ) : (
          s.lineRouteList.map((entry, i) => (
            <RouteRow
              key={`${entry.code ?? ''}#${i}`}
              entry={entry}
              onSwitch={() => s._cancelLineRoute(entry)}
            />
          ))
        )}
      </div>
      <RegionArea
        label="出发地"
        hint="请选择出发地"
        field={s.startAddress}
        onTap={() => s.chooseRegion('start')}
      />
      <RegionArea label="目的地" hint="请选择目的" field={s.endAddress} onTap={() => s.chooseRegion('end')} />
      <ButtonWidget
        text="添加"
        marginTop={30}
        onTap={() => s._addLineRoute().catch(printError('_addLineRoute'))}
      />
    </PageFrame>
  );
}
