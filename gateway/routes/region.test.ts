/*
 * These tests check the three region lists over HTTP without signing in, and the shortening of
 * names by calling `shortName` directly. The lists come from the china-division package, so the
 * expected codes and counts follow its data.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';
import { shortName } from './region';

type Item = { code: string; chineseShortName: string; chineseName: string };

describe('region lists', () => {
  it('serves provinces, cities and counties in the envelope without a session', async () => {
    const { json } = testGateway();
    const provinces = await json('/org-config/org-config/province/list');
    expect(provinces.res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(provinces.body.code).toBe(200);
    const list = provinces.body.content as Item[];
    expect(list).toHaveLength(31);
    expect(list[0]).toMatchObject({ code: '11', chineseShortName: '北京', chineseName: '北京市' });
    expect(list.map((p) => p.chineseShortName)).toContain('内蒙古');

    const cities = (await json('/org-config/org-config/city/list?provinceCode=13')).body.content as Item[];
    expect(cities[0]).toMatchObject({ code: '1301', chineseShortName: '石家庄' });
    expect(cities.every((c) => c.code.startsWith('13'))).toBe(true);

    const counties = (await json('/org-config/org-config/county/list?cityCode=1101')).body.content as Item[];
    expect(counties[0]).toMatchObject({ code: '110101', chineseShortName: '东城' });
    expect(counties.every((c) => c.code.startsWith('1101'))).toBe(true);
  });

  // An unknown code is a valid question with an empty answer, whereas a missing or empty parameter
  // is refused with 400. An undefined length skips the content check for the refusals.
  it.each([
    ['/org-config/org-config/city/list?provinceCode=99', 200, 0],
    ['/org-config/org-config/county/list?cityCode=%27%3B--', 200, 0],
    ['/org-config/org-config/city/list', 400, undefined],
    ['/org-config/org-config/county/list?cityCode=', 400, undefined],
  ])('%s answers code %i', async (path, code, length) => {
    const { body } = await testGateway().json(path);
    expect(body.code).toBe(code);
    if (length !== undefined) expect(body.content).toHaveLength(length);
  });

  it('names municipality districts after their city', async () => {
    const { json } = testGateway();
    const cities = (await json('/org-config/org-config/city/list?provinceCode=50')).body.content as Item[];
    // The data calls these two entries "市辖区" and "县", which would say nothing on a wheel, so the
    // first takes the province's short name and the second adds "郊县" to it.
    expect(cities.map((c) => c.chineseShortName)).toEqual(['重庆', '重庆郊县']);
  });

  // For "恩施土家族苗族自治州" the suffix "自治州" goes first, then "苗族", then "土家族". Only one level suffix is
  // removed, so "沙市区" keeps its "市". "鄂伦春" is itself a listed people, but removing it would leave
  // nothing, so it stays.
  it.each([
    ['河北省', '河北'],
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['恩施土家族苗族自治州', '恩施'],
    ['巴音郭楞蒙古自治州', '巴音郭楞'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['浦东新区', '浦东'],
    ['管城回族区', '管城'],
    ['沙市区', '沙市'],
    // Never below two characters.
    ['城区', '城区'],
    ['和县', '和县'],
    ['鄂伦春自治旗', '鄂伦春'],
    ['省直辖县级行政区划', '省直辖县'],
  ])('short name of %s is %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});
