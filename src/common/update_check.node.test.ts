/*
 * Feeds version records to the update check with a fake installer in place of the platform's, and
 * reads from that installer what was offered. The cases cover which versions count as newer, which
 * malformed records are turned down, and how an accepted record is translated for the installer.
 * The last group checks the JSON model that the translation passes through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppInfoPlatform } from '@/platform/app_info';
import { FakeAppInfo } from '@/platform/app_info/fake';
import { AppInfo } from '@/mode/app_info';
import { getVersionAndToUpdateApplication, initXUpdate } from './update_check';

let installer: FakeAppInfo;

beforeEach(() => {
  installer = new FakeAppInfo({ versionName: '1.0.5', buildNumber: '10' });
  setAppInfoPlatform(installer);
});

/**
 * As it stands this record is acceptable for installed 1.0.5 build 10, so an override alone
 * decides a case's outcome. An override of undefined also replaces the default, which is how a
 * missing field is made.
 */
const record = (over: Record<string, unknown> = {}) => ({
  versionName: '1.0.6',
  versionCode: 11,
  mustUpdate: false,
  updateInfo: '修复问题',
  downloadUrl: 'https://vomira.example.com/app/driver.apk',
  fileSize: '2048',
  ...over,
});

async function offered(installed: string, build: string, over: Record<string, unknown>) {
  installer.version = { versionName: installed, buildNumber: build };
  // Emptied so that the count below covers this call only.
  installer.shown = [];
  await getVersionAndToUpdateApplication(record(over));
  return installer.shown.length === 1;
}

describe('update check', () => {
  // The build number matters only when the names are equal: for 1.0.5, 11 against build 10 is
  // offered and 10 is not, while 1.0.4 loses even with 99. Joined digits would make 1.2.10 into
  // 1210, above 130 for 1.3.0, and the order would flip.
  it.each([
    ['1.0.5', '10', { versionName: '1.0.6' }, true],
    ['1.0.5', '10', { versionName: '1.0.5', versionCode: 11 }, true],
    ['1.0.5', '10', { versionName: '1.0.5', versionCode: 10 }, false],
    ['1.0.5', '10', { versionName: '1.0.4', versionCode: 99 }, false],
    // Part by part, not digits joined: these are where joining goes wrong.
    ['1.2.10', '1', { versionName: '1.3.0' }, true],
    ['1.3.0', '1', { versionName: '1.2.10' }, false],
    ['1.10.0', '1', { versionName: '2.0.0' }, true],
    ['1.2.9', '1', { versionName: '1.2.10' }, true],
    ['1.0.5.4', '10', { versionName: '1.0.6' }, true],
  ])('installed %s (%s) against %j: offered %s', async (installed, build, over, expected) => {
    expect(await offered(installed, build, over)).toBe(expected);
  });

  // Types are checked before versions are compared, so the text '12' is refused although 12 is
  // above build 10.
  it.each([
    ['no versionName', { versionName: undefined }],
    ['a two-part versionName', { versionName: '1.1' }],
    ['a versionName with letters', { versionName: '1.1.x' }],
    ['a versionCode that is text', { versionCode: '12' }],
    ['a mustUpdate that is text', { mustUpdate: 'false' }],
    ['a fileSize that is not a number', { fileSize: '2M' }],
    ['a plain http download', { downloadUrl: 'http://vomira.example.com/app/driver.apk' }],
    ['a download address that is no URL', { downloadUrl: 'driver.apk' }],
  ])('offers nothing for %s', async (_, over) => {
    expect(await offered('1.0.5', '10', over)).toBe(false);
  });

  // Undefined and null pass the type check, and whatever is not a boolean then becomes forced.
  it.each([
    ['without mustUpdate', { mustUpdate: undefined }, true],
    ['with mustUpdate null', { mustUpdate: null }, true],
    ['with mustUpdate false', { mustUpdate: false }, false],
    ['with mustUpdate true', { mustUpdate: true }, true],
  ])('offers a record %s as never ignorable, forced %s', async (_, over, force) => {
    await getVersionAndToUpdateApplication(record(over));
    // The size arrives in kilobytes and is handed over in bytes: '2048' gives 2048 * 1024 =
    // 2097152.
    expect(installer.shown[0].update).toEqual({
      hasUpdate: true,
      isForce: force,
      isIgnorable: false,
      versionCode: 11,
      versionName: '1.0.6',
      updateContent: '修复问题',
      downloadUrl: 'https://vomira.example.com/app/driver.apk',
      apkSize: 2097152,
    });
    expect(installer.shown[0].options).toMatchObject({ themeColor: '#FFF46D00', topImageRes: 'bg_update_top' });
  });

  it('initialises the installer for GET queries without automatic or silent installs', () => {
    initXUpdate();
    // `initXUpdate` returns no promise to wait for, so the checks are put off by one microtask.
    return Promise.resolve().then(() => {
      expect(installer.inits[0]).toMatchObject({ isGet: true, isAutoMode: false, supportSilentInstall: false });
      expect(installer.errorHandler).toBeTypeOf('function');
    });
  });
});

describe('AppInfo', () => {
  it('reads what has the right type, makes numbers whole and writes seven keys', () => {
    // Values of the wrong type, such as "no" and 3 here, are left undefined rather than converted.
    // The size loses its fraction: 2097152.7 becomes 2097152, where rounding would give 2097153.
    const info = AppInfo.fromJson(
      '{"hasUpdate":true,"isForce":false,"isIgnorable":"no","versionCode":12.0,"versionName":"1.2.0","updateLog":3,"apkUrl":"https://x/a.apk","apkSize":2097152.7}',
    )!;
    expect(info).toMatchObject({ hasUpdate: true, isForce: false, versionCode: 12, versionName: '1.2.0', apkSize: 2097152 });
    expect(info.isIgnorable).toBeUndefined();
    expect(info.updateLog).toBeUndefined();
    // `isForce` is not among the written keys, so it is undefined after the round trip below.
    expect(Object.keys(info.toMap())).toEqual(['hasUpdate', 'isIgnorable', 'versionCode', 'versionName', 'updateLog', 'apkUrl', 'apkSize']);
    expect(AppInfo.fromJson(info.toJson())).toMatchObject({ versionCode: 12, apkUrl: 'https://x/a.apk', isForce: undefined });
    expect(info.toString()).toBe(
      'AppInfo hasUpdate: true, isIgnorable: null, versionCode: 12, versionName: 1.2.0, updateLog: null, apkUrl: https://x/a.apk, apkSize: 2097152',
    );
  });

  // The last three are valid JSON but not objects, so parsing successfully is not enough.
  it.each(['not json', '[1,2]', 'null', '"text"'])('gives no record for %s', (text) => {
    expect(AppInfo.fromJson(text)).toBeUndefined();
  });
});
