// The line-route subscription list (`resourceRouteSubscribe`): SubScribeLineRouteMode for the
// reply, SubScribeLineRouteContent for one subscription. A value of the wrong kind fails the whole
// read; the page then keeps the list it shows.
import {
  readFields,
  readInt,
  readList,
  requireMap,
  writeFields,
  type FieldList,
  type FieldsOf,
  type JsonMap,
} from './json_fields';

export const SUBSCRIPTION_FIELDS = [
  ['code', 'text'],
  ['moduleCode', 'text'],
  ['unloadingProvinceName', 'text'],
  ['creatorUserCode', 'text'],
  ['ip', 'text'],
  ['ownerUserCode', 'text'],
  ['unloadingCityCode', 'text'],
  ['synchronousId', 'text'],
  ['updateTime', 'text'],
  ['unloadingCityName', 'text'],
  ['updateUserCode', 'text'],
  ['ownerOrgName', 'text'],
  ['deleted', 'bool'],
  ['ownerOrgCode', 'text'],
  ['loadingCityName', 'text'],
  ['unloadingProvinceCode', 'text'],
  ['createTime', 'text'],
  ['loadingCityCode', 'text'],
  ['creatorUsername', 'text'],
  ['updateUsername', 'text'],
  ['disabled', 'bool'],
  ['loadingProvinceCode', 'text'],
  ['id', 'number'],
  ['loadingProvinceName', 'text'],
] as const satisfies FieldList;

type SubscriptionFields = FieldsOf<typeof SUBSCRIPTION_FIELDS>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields come from SUBSCRIPTION_FIELDS
export interface SubScribeLineRouteContent extends SubscriptionFields {}

/** One subscribed line route. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SubScribeLineRouteContent {
  static fromJson(json: JsonMap): SubScribeLineRouteContent {
    const c = new SubScribeLineRouteContent();
    readFields(
      'SubScribeLineRouteContent',
      c,
      requireMap('SubScribeLineRouteContent', json),
      SUBSCRIPTION_FIELDS,
    );
    return c;
  }

  /** All 24 keys in their order; an absent field as null. */
  toJson(): JsonMap {
    return writeFields(this, SUBSCRIPTION_FIELDS);
  }
}

export class SubScribeLineRouteMode {
  code?: number;
  /** Absent when the reply has no `content`. */
  content?: SubScribeLineRouteContent[];
  total?: number;

  static fromJson(json: JsonMap): SubScribeLineRouteMode {
    const map = requireMap('SubScribeLineRouteMode', json);
    const m = new SubScribeLineRouteMode();
    m.code = readInt('SubScribeLineRouteMode', map, 'code');
    m.content = readList('SubScribeLineRouteMode', map.content, (e) => SubScribeLineRouteContent.fromJson(e));
    m.total = readInt('SubScribeLineRouteMode', map, 'total');
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code ?? null };
    if (this.content !== undefined) out.content = this.content.map((c) => c.toJson());
    out.total = this.total ?? null;
    return out;
  }
}
