/*
 * Checks the shared helpers against an in-memory platform whose preferences, files, compressor and
 * HTTP can be seeded, made to fail and inspected. Most tests seed that platform, call one helper,
 * and then compare both the returned value and what was left in storage, on disk or in the request
 * log. The staged records depend on a login record being present, because the user code in it is
 * part of their storage key. The cookie and date helpers are checked by return value, and the
 * cookie one also by what it prints.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, FakeHttp } from '@/platform/fakes';
import { SharedPreferences } from '@/platform/preferences';
import { HttpError, type HttpResponse } from '@/platform/http';
import { decodeJson } from '@/platform/json';
import { serviceUrl } from '@/config/service_url';
import {
  clearAuthenticationInStorage,
  getAuthenticationInStorage,
  getCanEdit,
  getCompressFileImage,
  getCookieAndSaveInStorage,
  getDateSubstr,
  getImageUrlByCode,
  getPrefJson,
  image2Base64,
  setAuthenticationInStorage,
  setPrefJson,
} from './util';
import { uploaFile } from './service_method';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which puts the
  // real console back.
  return () => vi.restoreAllMocks();
});

/**
 * Joins the arguments of every log call into one text, so a value is found wherever it was
 * printed.
 */
const printed = () => vi.mocked(console.log).mock.calls.flat().map(String).join('\n');

/**
 * Reads the raw text past the helpers, so a test can check the exact form stored and tell null,
 * for no record, from "{}".
 */
async function stored(key: string): Promise<string | null> {
  return (await SharedPreferences.getInstance()).getString(key);
}

describe('staged certification records', () => {
  // Records are stored under user code plus kind, so 'car' for U1001 is seeded and read as
  // `U1001car`.
  const signIn = (userCode = 'U1001', records: Record<string, string> = {}) =>
    fakePlatform().preferences.seed({ loginInfo: JSON.stringify({ userCode, platformUserCode: 'P1' }), ...records });

  // The last case shows that undefined is not skipped: it replaces "2" and is kept as null, since
  // JSON has no undefined.
  it.each([
    ['a field over an existing record', '{"a":"0","b":"2"}', { a: '1' }, { a: '1', b: '2' }],
    ['an empty map (record unchanged)', '{"a":"0","b":"2"}', {}, { a: '0', b: '2' }],
    ['into a record not stored yet', null, { a: '1' }, { a: '1' }],
    ['an empty text and no value, which overwrite too', '{"a":"0","b":"2"}', { a: '', b: undefined }, { a: '', b: null }],
  ])('merges %s', async (_label, before, fields, after) => {
    signIn('U1001', before === null ? {} : { U1001car: before });
    await expect(setAuthenticationInStorage('car', fields)).resolves.toEqual(after);
    expect(decodeJson((await stored('U1001car'))!)).toEqual(after);
    await expect(getAuthenticationInStorage('car')).resolves.toEqual(after);
  });

  it('keeps kinds and users apart, and decimals as written', async () => {
    // The 12.0 has to survive a merge that does not touch it; plain `JSON.parse` and
    // `JSON.stringify` would write it back as 12. The second user's record is there to show that
    // it stays as it was.
    signIn('U1001', { U1001driver: '{"weight":12.0}', U2002driver: '{"x":"other user"}' });
    await setAuthenticationInStorage('driver', { name: '张三' });
    await setAuthenticationInStorage('car', { plate: '沪A12345' });
    expect(await stored('U1001driver')).toBe('{"weight":12.0,"name":"张三"}');
    expect(await stored('U1001car')).toBe('{"plate":"沪A12345"}');
    expect(await stored('U2002driver')).toBe('{"x":"other user"}');
  });

  it('loses no field when two merges overlap', async () => {
    signIn();
    // Both merges start before either is awaited. If each read the record before the other had
    // written, the later write would drop `a` or `b`.
    await Promise.all([setAuthenticationInStorage('driver', { a: '1' }), setAuthenticationInStorage('driver', { b: '2' })]);
    await expect(getAuthenticationInStorage('driver')).resolves.toEqual({ a: '1', b: '2' });
  });

  it('reads an absent record as an empty map, and clearing creates "{}"', async () => {
    signIn();
    await expect(getAuthenticationInStorage('trailerCar')).resolves.toEqual({});
    // Reading leaves storage alone; the empty map is only the returned value, whereas clearing
    // does write a record.
    expect(await stored('U1001trailerCar')).toBeNull();
    await expect(clearAuthenticationInStorage('car')).resolves.toEqual({});
    expect(await stored('U1001car')).toBe('{}');
    await expect(getAuthenticationInStorage('car')).resolves.toEqual({});
  });

  // An empty user code counts as no login, otherwise the key would be the bare kind, shared by
  // whoever is signed in.
  it.each([
    ['no login record', {}],
    ['a login record without userCode', { loginInfo: '{"platformUserCode":"P1"}' }],
    ['a login record with an empty userCode', { loginInfo: '{"userCode":""}' }],
    ['a login record that is not JSON', { loginInfo: 'oops' }],
  ])('fails all three with %s, storing nothing', async (_label, seed) => {
    fakePlatform().preferences.seed(seed);
    await expect(setAuthenticationInStorage('driver', { a: '1' })).rejects.toThrow();
    await expect(getAuthenticationInStorage('driver')).rejects.toThrow();
    await expect(clearAuthenticationInStorage('driver')).rejects.toThrow();
    const keys = (await SharedPreferences.getInstance()).getKeys();
    // Matching on the ending also catches a record written without a user code or with a wrong one
    // in front.
    expect([...keys].filter((k) => k.endsWith('driver'))).toEqual([]);
  });

  it('refuses to merge into a stored record that is not a map', async () => {
    signIn('U1001', { U1001car: '["a"]' });
    await expect(setAuthenticationInStorage('car', { a: '1' })).rejects.toThrow();
    // The refusal comes before any write, so the old text is still there.
    expect(await stored('U1001car')).toBe('["a"]');
  });

  // Only two statuses lock editing; an empty or absent one leaves it open.
  it.each([
    ['authenticated', false],
    ['authenticating', false],
    ['failed', true],
    ['unauthenticated', true],
    ['authenticationExpired', true],
    ['', true],
    [undefined, true],
    [null, true],
  ])('getCanEdit(%s) is %s', (status, canEdit) => {
    expect(getCanEdit(status)).toBe(canEdit);
  });
});

describe('JSON preferences', () => {
  it('round-trips through the JSON codec, removes on undefined, and reads bad text as nothing', async () => {
    fakePlatform().preferences.seed({ broken: '{not json' });
    // Decoded with the project's codec, not `JSON.parse`, so that 12.0 keeps its decimal on the
    // way in.
    await setPrefJson('otherConfig', decodeJson('{"other.show.alct":"TRUE","rate":12.0}'));
    expect(await stored('otherConfig')).toBe('{"other.show.alct":"TRUE","rate":12.0}');
    // An ordinary number would print as "12"; the decoded value still carries its written form.
    expect(String((await getPrefJson('otherConfig') as { rate: unknown }).rate)).toBe('12.0');

    await setPrefJson('otherConfig', undefined);
    expect((await SharedPreferences.getInstance()).containsKey('otherConfig')).toBe(false);
    await expect(getPrefJson('otherConfig')).resolves.toBeUndefined();
    await expect(getPrefJson('broken')).resolves.toBeUndefined();
  });
});

describe('pictures', () => {
  const picture = (path: string, bytes: number[]) => fakePlatform().files.writeFile(path, new Uint8Array(bytes), 'image/png');

  // The extension follows the source name, with jpg when there is none, but the content is JPEG
  // either way: `ra` ends in .png and has type image/jpeg.
  it('compresses each picture into its own temporary file with the source\'s extension', async () => {
    const { image, files } = fakePlatform();
    const a = await picture('/a/b/photo.png', [1, 2, 3]);
    const b = await picture('/a/b/other.png', [4, 5]);
    const c = await picture('/a/b/noext', [6]);

    // Run together so that temporary names which are not unique would collide, and one picture
    // would overwrite another.
    const [ra, rb, rc] = await Promise.all([getCompressFileImage(a, 20), getCompressFileImage(b, 20), getCompressFileImage(c, 80)]);

    expect(ra.path).toMatch(/^\/tmp\/temp[^/]*\.png$/);
    expect(rb.path).toMatch(/^\/tmp\/temp[^/]*\.png$/);
    expect(rc.path).toMatch(/^\/tmp\/temp[^/]*\.jpg$/);
    expect(new Set([ra.path, rb.path, rc.path]).size).toBe(3);
    expect([...(await ra.bytes())]).toEqual([1, 2, 3]);
    expect([...(await rb.bytes())]).toEqual([4, 5]);
    expect(ra.type).toBe('image/jpeg');
    // The source picture must outlive its compression.
    expect(files.files.has('/a/b/photo.png')).toBe(true);
    expect(image.calls[0].options).toEqual({
      targetPath: ra.path,
      quality: 20,
      minWidth: 1024,
      minHeight: 1024,
      format: 'jpeg',
      keepExif: false,
      autoCorrectionAngle: true,
      rotate: 0,
    });
  });

  it('fails without a temporary directory or when the compressor writes nothing', async () => {
    const { files, image } = fakePlatform();
    const a = await picture('/a/photo.jpg', [1]);
    files.failTempDir = new Error('no temp dir');
    await expect(getCompressFileImage(a, 20)).rejects.toThrow('no temp dir');
    // Cleared again so that the second failure can only come from the compressor.
    files.failTempDir = null;
    image.failAll = true;
    await expect(getCompressFileImage(a, 20)).rejects.toThrow();
  });

  it('deletes a compressed picture once its upload has answered, keeping the picked one', async () => {
    const { files, http } = fakePlatform();
    const picked = await files.fileFromBlob(new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }), 'IMG_1.jpg');
    // One success and one server error, because the temporary file has to go after either answer.
    const replies = [FakeHttp.json({ code: 200, content: { code: 'R1' } }), FakeHttp.json({ code: 500, content: '错' }, 500)];
    http.setHandler(() => {
      const reply = replies.shift()!;
      // Throws for the error status with the reply attached, so the upload meets the failure as an
      // exception.
      if (reply.status !== 200) throw new HttpError('HTTP 500', reply);
      return reply;
    });
    for (let i = 0; i < 2; i++) {
      const small = await getCompressFileImage(picked, 20);
      expect(files.files.has(small.path)).toBe(true);
      // This await would fail the test if the upload rejected, so the server error must come back
      // as a normal result.
      await uploaFile('updateImage', { file: small, original: picked });
      expect(files.files.has(small.path)).toBe(false);
    }
    expect(http.requests).toHaveLength(2);
    // Both compressed copies are gone and the picked file remains, so the second round still had a
    // source to compress.
    expect([...files.files.keys()]).toEqual([picked.path]);
  });

  it('reads a file as standard base64 and fails for a missing one', async () => {
    await picture('/p/hello.txt', [...new TextEncoder().encode('hello')]);
    await expect(image2Base64('/p/hello.txt')).resolves.toBe('aGVsbG8=');
    // Stepping by 7 modulo 256 passes through all byte values, as 7 and 256 share no factor. The
    // length leaves one byte over after groups of three, so the padding is tested too.
    const big = Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    await picture('/p/big.bin', big);
    await expect(image2Base64('/p/big.bin')).resolves.toBe(Buffer.from(big).toString('base64'));
    await expect(image2Base64('/p/missing.jpg')).rejects.toThrow();
  });

  // A case without a reply makes the handler throw; the helper is then expected to resolve to
  // undefined, just as for an empty list or another code.
  const imageReply = (data: unknown) => FakeHttp.json(data);
  it.each([
    ['the first thumbnail', imageReply({ code: 200, content: { thumbnailList: [{ url: 'https://x/1.jpg' }, { url: 'https://x/2.jpg' }] } }), { url: 'https://x/1.jpg' }],
    ['nothing for an empty list', imageReply({ code: 200, content: { thumbnailList: [] } }), undefined],
    ['nothing without a list', imageReply({ code: 200, content: {} }), undefined],
    ['nothing for another code', imageReply({ code: 404, content: '图片不存在' }), undefined],
    ['nothing when the gateway is gone', undefined, undefined],
  ])('getImageUrlByCode delivers %s', async (_label, reply, expected) => {
    const { http } = fakePlatform();
    http.setHandler(() => {
      if (!reply) throw new HttpError('connection refused');
      return reply as HttpResponse;
    });
    // The code holds a space, a slash and a question mark. Unescaped, the slash would add a path
    // segment and the question mark would start a query, so they must arrive as %20, %2F and %3F.
    await expect(getImageUrlByCode('R 1/2?x')).resolves.toEqual(expected);
    expect(http.lastRequest?.url).toBe(`${serviceUrl}/person/fw/image/R%201%2F2%3Fx/get`);
  });

  // An empty code would leave a gap in the path, so the helper answers before any request is made.
  it('getImageUrlByCode sends nothing for an empty code', async () => {
    const { http } = fakePlatform();
    await expect(getImageUrlByCode('')).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});

describe('getCookieAndSaveInStorage', () => {
  // Without cookies the header is left out altogether, not set to an empty list.
  const reply = (cookies?: string[]): HttpResponse => ({ status: 200, headers: cookies ? { 'set-cookie': cookies } : {}, data: undefined });

  // An empty session value gives an empty text, while no session cookie gives undefined, so
  // callers can tell them apart. Only the first "=" separates name from value, which keeps YWJj==
  // whole.
  it.each([
    ['a pair with attributes', ['JSESSIONID=9F8E7D; Path=/; HttpOnly'], '9F8E7D'],
    ['two values both with a pair: the second wins', ['JSESSIONID=OLD1; Path=/', 'JSESSIONID=NEW2; Path=/; HttpOnly'], 'NEW2'],
    ['among other cookies', ['lang=zh; Path=/', 'JSESSIONID=S1; Path=/'], 'S1'],
    ['an empty pair', ['JSESSIONID='], ''],
    ['a value holding "="', ['JSESSIONID=YWJj==; Path=/'], 'YWJj=='],
    ['no session cookie', ['lang=zh; Path=/'], undefined],
    ['no set-cookie header', undefined, undefined],
  ])('%s', (_label, cookies, expected) => {
    expect(getCookieAndSaveInStorage(reply(cookies))).toBe(expected);
  });

  it('prints the cookie names, never the session value', () => {
    getCookieAndSaveInStorage(reply(['JSESSIONID=TOPSECRET42; Path=/; HttpOnly']));
    expect(printed()).toContain('cookiestr');
    // The attributes are still printed, so the value is withheld without dropping the whole log
    // entry.
    expect(printed()).toContain('Path=/');
    expect(printed()).not.toContain('TOPSECRET42');
  });
});

describe('getDateSubstr', () => {
  // Eight characters are split 4-2-2 without checking for digits, hence abcd-ef-gh, and a ninth is
  // dropped as in 20240131X. Text already holding separators, or shorter than eight, comes back
  // unchanged, and null becomes undefined.
  it.each([
    ['20240131', '2024-01-31'],
    ['20240131X', '2024-01-31'],
    ['2024-01-31', '2024-01-31'],
    ['2024/01/31', '2024/01/31'],
    ['2024013', '2024013'],
    ['长期', '长期'],
    ['abcdefgh', 'abcd-ef-gh'],
    ['', ''],
    [undefined, undefined],
    [null, undefined],
  ])('%s → %s', (text, expected) => {
    expect(getDateSubstr(text)).toBe(expected);
  });
});
