// The line-route subscription list (`resourceRouteSubscribe`): SubScribeLineRouteMode for the
// reply, SubScribeLineRouteContent for one subscription. A value of the wrong kind fails the whole
// read; the page then keeps the list it shows.
import {
  readListReply,
  readModel,
  writeFields,
  writeListReply,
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
    return readModel('SubScribeLineRouteContent', new SubScribeLineRouteContent(), json, SUBSCRIPTION_FIELDS);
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
    return readListReply(
      'SubScribeLineRouteMode',
      new SubScribeLineRouteMode(),
      json,
      (e) => SubScribeLineRouteContent.fromJson(e),
      { code: 'int' },
    );
  }

  toJson(): JsonMap {
    return writeListReply(this);
  }
}
