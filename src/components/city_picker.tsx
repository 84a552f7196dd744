// The region picker: province, city and (with `withCounty`) county wheels over the gateway's lists,
// loaded anew on every opening. A reply to an earlier selection is dropped when a wheel has moved on.
import { useMemo } from 'react';
import { State, useStateObject } from '@/common/state';
import { getAjax, isEnvelope, type Envelope } from '@/common/service_method';
import type { BuildContext } from '@/platform/navigator';
import type { ServiceKey } from '@/config/service_url';
import { print, printError } from '@/platform/print';
import { showOverlay, type OverlayControls } from './overlay';
import { PickerSheet, Wheel, type SheetResult } from './picker_sheet';
import { query } from '@/common/address';

/** One entry of a region list; the picker reads `code` and `chineseShortName`. */
export interface RegionItem {
  code: string;
  chineseShortName: string;
  [field: string]: unknown;
}

/** What the region picker answers. */
export interface RegionSelection {
  provinceCode: string;
  /** "" when no city was chosen. */
  cityCode: string;
  /** "" without counties, or when none was chosen. */
  areaCode: string;
  /** "省", "省 - 市" or "省 - 市 - 县". */
  textValue: string;
  [key: string]: string;
}

export interface CityPickerWidget {
  callback?: (selection: RegionSelection) => void;
  withCounty?: boolean;
  close: (value?: SheetResult) => void;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The items of a reply worth using: code 200 with a non-empty list; anything else gives none. */
export function regionItems(reply: Envelope | undefined): RegionItem[] | undefined {
  if (!isEnvelope(reply) || reply.code !== 200 || !Array.isArray(reply.content)) return undefined;
  const items = reply.content
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({ ...e, code: text(e.code), chineseShortName: text(e.chineseShortName) }));
  return items.length > 0 ? items : undefined;
}

export class _CityPickerState extends State<CityPickerWidget> {
  provinces: RegionItem[] = [];
  cities: RegionItem[] = [];
  counties: RegionItem[] = [];
  provinceCode = '';
  cityCode = '';
  areaCode = '';
  textValue = '';
  provinceIndex = 0;
  cityIndex = 0;
  countyIndex = 0;

  // Bumped by every request of a level: only the reply to the latest one is used.
  private _citySerial = 0;
  private _countySerial = 0;

  get withCounty(): boolean {
    return this.widget.withCounty === true;
  }

  override initState(): void {
    this._load(
      'provinceList',
      '',
      () => true,
      (items) => {
        this.provinces = items;
        this.provinceIndex = 0;
        this.provinceCode = items[0].code;
        this._clearCities();
        this._loadCities(items[0]);
      },
    );
  }

  /** Still showing: replies that arrive after the sheet closed are dropped. */
  private get _open(): boolean {
    return this.mounted && this.context.mounted;
  }

  private _load(
    key: ServiceKey,
    query: string,
    current: () => boolean,
    apply: (items: RegionItem[]) => void,
  ): void {
    getAjax(key, query, this.context)
      .then((reply) => {
        if (!this._open || !current()) return;
        const items = regionItems(reply);
        if (items) this.setState(() => apply(items));
      })
      .catch(printError(`${key} 失败`));
  }

  private _clearCities(): void {
    this._citySerial++;
    this.cities = [];
    this.cityIndex = 0;
    this.cityCode = '';
    this._clearCounties();
  }

  private _clearCounties(): void {
    this._countySerial++;
    this.counties = [];
    this.countyIndex = 0;
    this.areaCode = '';
  }

  private _loadCities(province: RegionItem): void {
    const serial = this._citySerial;
    this._load(
      'cityList',
      query({ provinceCode: province.code }),
      () => serial === this._citySerial,
      (items) => {
        this.cities = items;
        this.cityIndex = 0;
        this.cityCode = items[0].code;
        this._clearCounties();
        if (this.withCounty) this._loadCounties(items[0]);
      },
    );
  }

  private _loadCounties(city: RegionItem): void {
    const serial = this._countySerial;
    this._load(
      'countyList',
      query({ cityCode: city.code }),
      () => serial === this._countySerial,
      (items) => {
        this.counties = items;
        this.countyIndex = 0;
        this.areaCode = items[0].code;
      },
    );
  }

  onProvince(i: number): void {
    const province = this.provinces[i];
    if (!province) return;
    print('省份', i);
    this.setState(() => {
      this.provinceIndex = i;
      this.provinceCode = province.code;
      this._clearCities();
    });
    this._loadCities(province);
  }

  onCity(i: number): void {
    const city = this.cities[i];
    if (!city) return;
    this.setState(() => {
      this.cityIndex = i;
      this.cityCode = city.code;
      this.countyIndex = 0;
      if (this.withCounty) this._clearCounties();
    });
    if (this.withCounty) this._loadCounties(city);
  }

  onCounty(i: number): void {
    const county = this.counties[i];
    if (!county) return;
    this.setState(() => {
      this.countyIndex = i;
      this.areaCode = county.code;
    });
  }

  /** The names of the chosen levels joined by " - ". */
  get displayText(): string {
    const names = [this.provinces[this.provinceIndex]?.chineseShortName ?? ''];
    if (this.cities.length > 0) names.push(this.cities[this.cityIndex]?.chineseShortName ?? '');
    if (this.cities.length > 0 && this.counties.length > 0)
      names.push(this.counties[this.countyIndex]?.chineseShortName ?? '');
    return names.join(' - ');
  }

  confirm(): void {
    this.widget.close('确认');
    if (this.provinces.length === 0) return;
    this.textValue = this.displayText;
    this.widget.callback?.({
      provinceCode: this.provinceCode,
      cityCode: this.cityCode,
      areaCode: this.areaCode,
      textValue: this.textValue,
    });
  }

  cancel(): void {
    this.widget.close('取消');
  }
}

/** One wheel of the region sheet ("province", "city" or "area"); "请选择" while its list is empty. */
function CommonPicker({
  items,
  onChange,
  id,
  position,
}: {
  items: readonly RegionItem[];
  onChange?: (index: number) => void;
  id: 'province' | 'city' | 'area';
  position: number;
}) {
  const rows = useMemo(() => items.map((e) => e.chineseShortName), [items]);
  return (
    <Wheel name={id} rows={rows} position={position} placeholder="请选择" onMove={(i) => onChange?.(i)} />
  );
}

export function CityPicker({
  controls,
  callback,
  withCounty,
}: {
  controls: OverlayControls<SheetResult>;
  callback?: (selection: RegionSelection) => void;
  withCounty?: boolean;
}) {
  const s = useStateObject(
    () => new _CityPickerState(),
    { callback, withCounty, close: controls.close },
    controls.context,
  );
  return (
    <PickerSheet
      controls={controls}
      onCancel={() => s.cancel()}
      onConfirm={() => s.confirm()}
      testId="city-picker"
    >
      <CommonPicker
        id="province"
        items={s.provinces}
        position={s.provinceIndex}
        onChange={(i) => s.onProvince(i)}
      />
      <CommonPicker id="city" items={s.cities} position={s.cityIndex} onChange={(i) => s.onCity(i)} />
      {withCounty ? (
        <CommonPicker id="area" items={s.counties} position={s.countyIndex} onChange={(i) => s.onCounty(i)} />
      ) : null}
    </PickerSheet>
  );
}

/**
 * Opens the region picker. The callback gets the selection after "确认" (not when the province list
 * never arrived); resolves "确认", "取消", or undefined when dismissed by a tap outside.
 */
export function showPicker(
  context: BuildContext,
  callback?: (selection: RegionSelection) => void,
  withCounty?: boolean,
): Promise<SheetResult | undefined> {
  return showOverlay<SheetResult>(context, (controls) => (
    <CityPicker controls={controls} callback={callback} withCounty={withCounty} />
  )).result;
}
