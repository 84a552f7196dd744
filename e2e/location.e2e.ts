// Background location upload: a restarted app with a waybill in transit resumes reporting, and
// every fix of the simulated SDK is converted, filtered and posted.
import assert from './assert';
import { eventually, test } from './harness';
import { GpsUtil } from '../src/common/lbsUtil';

const UPLOAD = '/driver-api/driver/api/add/location';
const WAYBILLS = '/driver-api/driver-api/waybill/list';
/**
 * Compared below with deepEqual against Object.keys, so the order of this list counts as much as
 * its names.
 */
const FIELDS = ['longitude', 'latitude', 'speed', 'direction', 'truckLicenseNo', 'driverCode', 'waybillCode', 'time'];

// What an earlier run of the tab shell stored: the platform asks for location upload.
const storedSettings = JSON.stringify({ 'other.wxapp.position': 'TRUE', 'other.wlhy.appId': 'wlhy-app-demo' });

/**
 * The two points that should be posted have different speeds, 48.5 and 84.7, so a post can be
 * traced to its point by speed alone. The point abroad has a third speed, 60.
 */
const inside1 = { latitude: 31.1794, longitude: 121.3951, speed: 48.5, direction: 230 };
const abroad = { latitude: 10.0, longitude: 60.0, speed: 60, direction: 90 };
const inside2 = { latitude: 30.5278, longitude: 120.4601, speed: 84.7, direction: 230 };

test(
  'a restart with a waybill in transit resumes reporting; each fix is converted, filtered and posted',
  async (t) => {
    await t.signIn();
    // The settings have to be in storage before the page opens, because the start under test is
    // the one that finds them there.
    await t.setPreferences({ otherConfig: storedSettings });
    await t.open('/');
    await eventually(async () => assert.equal(await t.native.feedRunning(), true), 10_000);
    // The feed is already running here, so the waybill query that led to it is in the log. Without
    // such a request the next line throws on undefined.
    const query = (await t.requests()).find((r) => r.path === WAYBILLS)!;
    assert.equal(
      query.query,
      '?waybillStatus=unloading,going&size=10&page=1&sort_driverConfirmStatus=asc&sort_id=desc',
    );
    // Exactly one keepalive call is accepted, so a resume that ran twice would fail here.
    assert.equal((await t.native.calls('tavix_qp_location_plugin', 'keepalive')).length, 1);
    const stored = await t.page.evaluate(() => localStorage.getItem('driver.waybillDetailObj'));
    // The pattern needs the code to stand before the status in the stored JSON text. A missing
    // entry becomes an empty string and fails as a plain mismatch.
    assert.match(stored ?? '', /"code":"WB202405200102".*"waybillStatus":"going"/);

    await t.native.setRoute([inside1, abroad, inside2], 250);
    // Two of the three points may be posted, so waiting for three posts means the route has
    // started over and one point was reported again.
    const posts = await eventually(async () => {
      const p = (await t.requests()).filter((r) => r.path === UPLOAD);
      assert.ok(p.length >= 3, `${p.length} posts`);
      return p;
    }, 10_000);
    // The posts to check are already held in the array above, so the new route does not change
    // what follows.
    await t.native.setRoute([inside1], 60_000);

    for (const post of posts) {
      const params = post.params as Record<string, string>;
      assert.deepEqual(Object.keys(params), FIELDS, 'the eight fields in order');
      assert.equal(params.truckLicenseNo, '沪A12345');
      assert.equal(params.driverCode, 'DRV202400001');
      assert.equal(params.waybillCode, 'WB202405200102');
      assert.match(params.time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      assert.equal(post.driverCode, 'DRV202400001', 'sent with the session');
    }
    // The point abroad never goes out; the others arrive converted to six decimals.
    const expected = [inside1, inside2].map((p) => GpsUtil.bd09Togps84(p.latitude, p.longitude));
    // The parameters arrive as strings. They become numbers in the order latitude, longitude,
    // speed, which the checks below read by index.
    const seen = posts.map((p) => {
      const { latitude, longitude, speed } = p.params as Record<string, string>;
      return [Number(latitude), Number(longitude), Number(speed)];
    });
    // The match is exact, with no tolerance: a post must equal one converted pair in both numbers.
    for (const [lat, lon] of seen) {
      assert.ok(
        expected.some(([a, b]) => a === lat && b === lon),
        `${lat},${lon} is one of the converted route points`,
      );
    }
    // The first two posts must carry 48.5 and then 84.7. A post for the point between them would
    // put 60 in second place.
    assert.deepEqual(seen.slice(0, 2).map((s) => s[2]), [inside1.speed, inside2.speed]);
    assert.ok(t.gateway.world.table('locations').length >= 2, 'the gateway accepted the reports');
  },
  { scenario: 'startup-going' },
);

// Uses the same scenario as the test above but stores no settings beforehand, so the difference in
// outcome comes from those settings.
test(
  'on a first start nothing is resumed and no waybill query is sent',
  async (t) => {
    await t.signIn();
    await t.open('/');
    await t.page.locator('[data-route="/resource"]').waitFor({ timeout: 10_000 });
    // Proving that a request was not sent needs a moment to look. Once the truck model list has
    // been asked for, the start has come far enough for the two checks below.
    await eventually(async () =>
      assert.ok((await t.requests()).some((r) => r.path === '/platform/truck_model/list')),
    );
    assert.ok(!(await t.requests()).some((r) => r.path === WAYBILLS));
    assert.equal(await t.native.feedRunning(), false);
    // The shell stored the settings for the next start (the store writes on its own time).
    await eventually(async () => {
      const stored = await t.page.evaluate(() => localStorage.getItem('driver.otherConfig'));
      assert.match(stored ?? '', /"other\.wxapp\.position":"TRUE"/);
    });
  },
  { scenario: 'startup-going' },
);
