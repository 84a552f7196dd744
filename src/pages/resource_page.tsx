// The offers tab ("货源大厅"): the offer hall, page by page, filtered by origin, destination and goods
// name, all or subscribed offers; the certification prompts after each page; the scan of a printed
// offer code. Creating it also refreshes the settings, stores the driver's and the organisation's
// records and, where the platform asks for it, runs the ALCT identity check.
import { rememberSelf } from '@/common/session';
import { locationRefusal } from '@/common/permission_words';
import type { ReactElement } from 'react';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, getAjaxStrOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { contentMap } from '@/common/reply';
import { asCode, asText, isJsonMap, type JsonMap } from '@/common/values';
import { readPrefMap, storePref, storePrefJson } from '@/common/prefs';
import { lazyPage } from '@/common/lazy_page';
import { PrefKeys } from '@/common/util';
import { NO_QR_FOUND, NOT_OFFER_QR, offerCodeFromQr } from '@/common/offer_util';
import { PageFrame } from '@/components/page_frame';
import { isEmptySearch, searchBar } from '@/components/search_bar';
import type { PickerEntry, SinglePickerResult } from '@/components/single_picker';
import { endpoint } from '@/config/service_url';
import { Content, ResourceListMode } from '@/mode/resource_list_model';
import { MainTruckListMode } from '@/mode/main_truck_list_mode';
import { encodeJson } from '@/platform/json';
import { requestPermissions } from '@/platform/permissions';
import { QrNotFoundError, scanQr } from '@/platform/qr_scanner';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { resolveImage } from '@/widget';
import { TavixQpAlctPlugin } from '@/tavix_qp_alct_plugin/tavix_qp_alct_plugin';
import type { SearchResult } from './search_page';
import type { ShowSimpleModal as ShowSimpleModalType } from '@/components/simple_modal';
import './resource_pages.css';
import { query } from '@/common/address';

// The list (pull to refresh, its cards) loads beside the first page's request, off the start bundle.
const OfferList = lazyPage(() => import('./resource_list_view').then((m) => m.OfferList));
const ResourceDetialPage = lazyPage(() => import('./resource_detial_page').then((m) => m.ResourceDetialPage));
const HomeDriverPage = lazyPage(() => import('./userInfo/home_driver_page').then((m) => m.HomeDriverPage));
const HomeCarPage = lazyPage(() => import('./userInfo/home_car_page').then((m) => m.HomeCarPage));

export const DRIVER_PROMPT = '司机信息需要完善后提交认证，请去完善司机信息';
const LIST_FAILED = '货源加载失败，请稍后重试';
export const TRUCK_PROMPT = '车辆信息需要完善后提交认证，请去完善车辆信息';

const text = (v: unknown) => asText(v) ?? '';

/** The confirm dialog, whose code (and its animations) loads on first use, not at start. */
function showModal(...args: Parameters<(typeof ShowSimpleModalType)['showModal']>): void {
  import('@/components/simple_modal')
    .then(({ ShowSimpleModal }) => ShowSimpleModal.showModal(...args))
    .catch(printError('ShowSimpleModal'));
}

export interface OfferFilters {
  isSubscribe: boolean;
  goodsName: string;
  start: { provinceCode: string; cityCode: string; countyCode: string };
  end: { provinceCode: string; cityCode: string; countyCode: string };
}

/** "?page=…&size=…" and each filter that is set, in a fixed order, every value encoded. */
export function freightListQuery(page: number, size: number, f: OfferFilters): string {
  const params: Record<string, string | number> = { page, size };
  if (f.isSubscribe) params.isSubscribe = 'true';
  const goods = f.goodsName.trim();
  if (goods !== '') params.goodsName = goods;
  const places: [string, string][] = [
    ['loadingProvinceCode', f.start.provinceCode],
    ['loadingCityCode', f.start.cityCode],
    ['loadingCountyCode', f.start.countyCode],
    ['unloadingProvinceCode', f.end.provinceCode],
    ['unloadingCityCode', f.end.cityCode],
    ['unloadingCountyCode', f.end.countyCode],
  ];
  for (const [name, value] of places) if (value !== '') params[name] = value;
  return query(params);
}

/** The identity payload of the ALCT check, in its fixed member order. */
export function identityPayload(org: JsonMap, driver: JsonMap): string {
  return encodeJson({
    enterpriseCode: text(org.enterpriseCode),
    appIdentity: text(org.enterpriseIdentityApp),
    appKey: text(org.enterpriseKeyApp),
    driverIdentity: text(driver.identityNumber),
  });
}

const noPlace = { provinceCode: '', cityCode: '', countyCode: '' };

export class _ResourcePageState extends State {
  readonly options: readonly PickerEntry[] = [
    { key: '全部货源', id: 'all' },
    { key: '订阅货源', id: 'subscribe' },
  ];
  selectedOption = 0;
  readonly pageSize = 10;
  goodsName = '';
  /** The search page's last result, shown in the strip and filled in when the page reopens. */
  search: SearchResult | undefined;
  start = { ...noPlace };
  end = { ...noPlace };
  /** The overlay covers the tab until the first list reply. */
  loading = true;
  /** "other.show.alct" of the settings reply. */
  alct = false;
  driverRecord: JsonMap = {};
  /** Loads counted, so that a reply a refresh has superseded triggers no certification check. */
  _loadSerial = 0;
  _refreshSerial = 0;
  _opening = false;
  _scanning = false;
  /** The cards' tap handler, one function for all of them (the cards redraw only when their entry changes). */
  readonly onOpenCard = (code: string | undefined): void => this.openDetail(code);

  readonly list = this.pagedList<Content>({
    rowKey: (offer) => offer.code,
    pageSize: this.pageSize,
    load: (page, size) => this._getFreightList(page, size),
  });

  override initState(): void {
    this.list.loadMore().catch(printError('_getFreightList'));
    this._getConfigOther().catch(printError('_getConfigOther'));
  }

  get filters(): OfferFilters {
    return {
      isSubscribe: this.selectedOption !== 0,
      goodsName: this.goodsName,
      start: this.start,
      end: this.end,
    };
  }

  // ---- the list ------------------------------------------------------------------------------

  async _getFreightList(
    page: number,
    size: number,
  ): Promise<{ rows: Content[]; total?: number } | undefined> {
    const serial = ++this._loadSerial;
    if (page === 1) this._refreshSerial = serial;
    const out = await this.alive(
      getAjaxOutcome('apiFreightlist', freightListQuery(page, size, this.filters), this.context),
    );
    if (this.loading) this.setState(() => (this.loading = false));
    const model = ResourceListMode.read(acceptedReply(out));
    if (!model) {
      // a pull the driver made: the list keeps its rows and says why
      if (!this.tellFailure(out, { fallback: LIST_FAILED })) this.toast(LIST_FAILED);
      return undefined;
    }
    const rows = model.content ?? [];
    const used = serial >= this._refreshSerial;
    if (used && (rows.length > 0 || page === 1))
      this._getDriverStatus().catch(printError('_getDriverStatus'));
    return { rows, total: model.total };
  }

  /** Search page result: the filters, then the first page. */
  onSearch(result: SearchResult): void {
    const place = (m: SearchResult['startCodeMap']) =>
      m
        ? { provinceCode: m.provinceCode ?? '', cityCode: m.cityCode ?? '', countyCode: m.areaCode ?? '' }
        : { ...noPlace };
    const goodsName = (result.goodsName ?? '').trim();
    this.setState(() => {
      this.start = place(result.startCodeMap);
      this.end = place(result.endCodeMap);
      this.goodsName = goodsName;
      this.search = isEmptySearch({ ...result, goodsName }) ? undefined : { ...result, goodsName };
    });
    this._reload();
  }

  /** The option picker: "确认" applies the wheel's choice; "取消" leaves everything as it was. */
  onOption(result: SinglePickerResult): void {
    if (result.key !== 'confirm') return;
    const value =
      Number.isInteger(result.value) && result.value >= 0 && result.value < this.options.length
        ? result.value
        : 0;
    this.setState(() => (this.selectedOption = value));
    this._reload();
  }

  _reload(): void {
    // The rows of the old filters must not stand under the new ones.
    this.list.setRows([]);
    this.list.refresh().catch(printError('_getFreightList'));
  }

  openDetail(code: string | undefined): void {
    if (code === undefined || code === '' || this._opening) return;
    this._opening = true;
    this.open(<ResourceDetialPage code={code} />)
      .catch(printError('ResourceDetialPage'))
      .finally(() => (this._opening = false));
  }

  // ---- certification prompts -------------------------------------------------------------------

  async _getDriverStatus(): Promise<void> {
    const reply = acceptedReply(await this.alive(getAjaxOutcome('selfInfo', '', this.context)));
    if (!reply) return;
    const status = asText(contentMap(reply)?.certStatus) ?? 'unauthenticated';
    if (status === 'unauthenticated' || status === 'failed') {
      this._prompt(DRIVER_PROMPT, () => <HomeDriverPage />);
      return;
    }
    await this._getTruckStatus();
  }

  async _getTruckStatus(): Promise<void> {
    const out = await this.alive(getAjaxOutcome('mainTruckMessage', '?size=1', this.context));
    const trucks = MainTruckListMode.read(acceptedReply(out));
    if (trucks?.content === undefined) return;
    const status = trucks.content.length > 0 ? trucks.content[0].certStatus : 'noCar';
    if (status === 'unauthenticated' || status === 'failed' || status === 'noCar')
      this._prompt(TRUCK_PROMPT, () => <HomeCarPage />);
  }

  _prompt(message: string, page: () => ReactElement): void {
    showModal(this.context, message, (close) => {
      close();
      this.open(page()).catch(printError('open'));
    });
  }

  // ---- creation chain --------------------------------------------------------------------------

  async _getConfigOther(): Promise<void> {
    const out = await this.alive(getAjaxOutcome('configOther', '', this.context));
    const settings = contentMap(acceptedReply(out));
    if (!settings) return;
    await storePrefJson(PrefKeys.otherConfig, settings);
    this.alct = settings['other.show.alct'] === 'TRUE';
    await this._getinitAlct();
  }

  async _getinitAlct(): Promise<void> {
    const reply = acceptedReply(await this.alive(getAjaxOutcome('selfInfo', '', this.context)));
    if (!reply) return;
    const record = contentMap(reply) ?? {};
    this.driverRecord = record;
    await rememberSelf(record);
    await this._getOrgInfo();
  }

  async _getOrgInfo(): Promise<void> {
    const login = await readPrefMap(PrefKeys.loginInfo);
    const orgCode = asCode(login?.orgCode);
    if (!orgCode) return;
    const reply = acceptedReply(
      await this.alive(getAjaxStrOutcome(endpoint('orgSelf', { code: orgCode }), '', this.context)),
    );
    if (!reply) return;
    const org = contentMap(reply) ?? {};
    // The ALCT key stays in memory for the identity check; the phone keeps no copy of it.
    const { enterpriseKeyApp: _key, ...stored } = org;
    await storePrefJson(PrefKeys.orgInfo, stored);
    await this._getSelfInfo(org);
  }

  async _getSelfInfo(org: JsonMap): Promise<void> {
    if (this.alct) await this._verificationIdentity(org, this.driverRecord);
  }

  async _verificationIdentity(org: JsonMap, driver: JsonMap): Promise<void> {
    const statuses = await this.alive(requestPermissions(['locationWhenInUse', 'storage']));
    if (statuses.storage === 'denied') {
      this.toast('申请读写权限失败');
      return;
    }
    const refused = locationRefusal(statuses.locationWhenInUse);
    if (refused !== undefined) {
      this.toast(refused);
      return;
    }
    const answer = await TavixQpAlctPlugin.verificationIdentity(identityPayload(org, driver));
    await storePref(PrefKeys.alctBusiness, isJsonMap(answer) && answer.code === '200');
  }

  // ---- QR scan ---------------------------------------------------------------------------------

  async scan(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    try {
      let scanned: string | undefined;
      try {
        scanned = await this.alive(scanQr());
      } catch (e) {
        if (e instanceof QrNotFoundError) this.toast(NO_QR_FOUND);
        else printError('扫码')(e);
        return;
      }
      if (scanned === undefined) return;
      const code = offerCodeFromQr(scanned);
      if (code === undefined) {
        showModal(this.context, NOT_OFFER_QR, (close) => close(), { showCancel: false });
        return;
      }
      this.openDetail(code);
    } finally {
      this._scanning = false;
    }
  }
}

// ---- view ----------------------------------------------------------------------------------------

function ScanIcon({ onTap }: { onTap: () => void }) {
  return (
    <img
      role="button"
      aria-label="扫一扫"
      src={resolveImage('assets/images/scanqr.png')}
      alt=""
      style={{ width: du(44), height: du(44), display: 'block', marginLeft: 'auto' }}
      onClick={onTap}
    />
  );
}

export function ResourcePage() {
  const s = useStateObject(() => new _ResourcePageState(), undefined);
  return (
    <div className="offer-hall-frame">
      <PageFrame
        name="ResourcePage"
        title="货源大厅"
        back={false}
        right={<ScanIcon onTap={() => s.scan().catch(printError('扫码'))} />}
        loading={s.loading}
        busyText="正在加载"
      >
        <div className="offer-hall">
          {searchBar(
            s.context,
            s.options,
            s.selectedOption,
            (r) => s.onSearch(r),
            (r) => s.onOption(r),
            s.search,
          )}
          <div className="offer-hall-list" data-testid="offer-list">
            <OfferList list={s.list} onOpen={s.onOpenCard} />
          </div>
        </div>
      </PageFrame>
    </div>
  );
}
