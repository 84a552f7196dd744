/*
 * Exercises the preference store against a backend with held-back writes, the in-memory fake, an
 * inline object and localStorage. Installing a backend drops the shared instance, so each test
 * begins with a fresh copy, and installing the same backend again plays a restart over the same
 * disk. Held-back writes settle at flush(), which has to run before their promises are awaited, or
 * the test would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences, setPreferencesBackend, type PreferencesBackend } from '@/platform/preferences';
import { FakePreferencesBackend } from '@/platform/preferences/fake';
import { LocalStoragePreferencesBackend } from '@/platform/preferences/browser';

/** A backend whose writes wait until released, to look between the copy and the disk. */
class SlowBackend implements PreferencesBackend {
  data: Record<string, string> = {};
  loads = 0;
  pending: (() => void)[] = [];
  async loadAll() {
    this.loads++;
    return { ...this.data };
  }
  set(key: string, raw: string) {
    // The executor runs at once, so the write is queued before set() returns. Its data changes
    // when flush() calls the closure, which stores first and resolves second.
    return new Promise<void>((resolve) => this.pending.push(() => ((this.data[key] = raw), resolve())));
  }
  remove(key: string) {
    return new Promise<void>((resolve) => this.pending.push(() => (delete this.data[key], resolve())));
  }
  flush() {
    // splice(0) empties the queue before anything runs, so each write is applied once, in call
    // order.
    for (const p of this.pending.splice(0)) p();
  }
}

describe('SharedPreferences', () => {
  let backend: SlowBackend;
  beforeEach(() => {
    backend = new SlowBackend();
    setPreferencesBackend(backend);
  });

  it('loads once and reads a write before the disk has it', async () => {
    // The second call comes while the first load is still pending and gets the same promise, hence
    // one load and one object.
    const [a, b] = await Promise.all([SharedPreferences.getInstance(), SharedPreferences.getInstance()]);
    expect(a).toBe(b);
    expect(backend.loads).toBe(1);

    let done = false;
    const write = a.setString('cookies', 'abc').then((r) => (done = r));
    expect(a.getString('cookies')).toBe('abc');
    expect(backend.data.cookies).toBeUndefined();
    // A microtask turn passes and the write is still open, because nothing but flush() resolves
    // the backend's promise.
    await Promise.resolve();
    expect(done).toBe(false);
    backend.flush();
    await write;
    expect(done).toBe(true);
    expect(backend.data.cookies).toBe('s:abc');
  });

  it('removes the key when given no value instead of storing "undefined"', async () => {
    const p = await SharedPreferences.getInstance();
    p.setString('cookies', 'abc');
    p.setBool('alctBusiness', true);
    // Puts both values on the disk first, so the removals below have something to delete.
    backend.flush();
    // Both calls turn into remove(), which also resolves to true. Without that turn,
    // String(undefined) would be stored as "s:undefined".
    const writes = [p.setString('cookies', undefined), p.setBool('alctBusiness', null)];
    expect(p.containsKey('cookies')).toBe(false);
    expect(p.getString('cookies')).toBeNull();
    backend.flush();
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect(backend.data).toEqual({});
    setPreferencesBackend(backend);
    expect((await SharedPreferences.getInstance()).getKeys()).toEqual(new Set());
  });

  it('keeps texts and booleans apart, also across a restart', async () => {
    const p = await SharedPreferences.getInstance();
    // The text is stored as "s:true" and the boolean below as "b:true", so after a reload each
    // getter still answers null for the other type.
    p.setString('wlhyLocation', 'true');
    p.setBool('alctBusiness', true);
    // Stored as the bare marker "s:", which decodes to an empty text: present, and different from
    // the null of a missing key.
    p.setString('empty', '');
    backend.flush();
    setPreferencesBackend(backend); // a new run over the same disk
    const q = await SharedPreferences.getInstance();
    expect(q).not.toBe(p);
    expect(q.getString('wlhyLocation')).toBe('true');
    expect(q.getBool('wlhyLocation')).toBeNull();
    expect(q.getBool('alctBusiness')).toBe(true);
    expect(q.getString('alctBusiness')).toBeNull();
    expect(q.getString('empty')).toBe('');
    expect(q.containsKey('empty')).toBe(true);
    expect(q.getString('missing')).toBeNull();
    expect([...q.getKeys()].sort()).toEqual(['alctBusiness', 'empty', 'wlhyLocation']);
  });

  it('removes at once, also a key never stored', async () => {
    const p = await SharedPreferences.getInstance();
    p.setString('waybillDetailObj', '{}');
    // Queued behind the write of the same key. In the opposite order the flush would leave "{}" on
    // the disk.
    const r1 = p.remove('waybillDetailObj');
    const r2 = p.remove('neverStored');
    expect(p.containsKey('waybillDetailObj')).toBe(false);
    backend.flush();
    expect(await Promise.all([r1, r2])).toEqual([true, true]);
    expect(backend.data).toEqual({});
  });

  it('keeps a failed write readable for this run and rejects its promise', async () => {
    const fake = new FakePreferencesBackend();
    setPreferencesBackend(fake);
    const p = await SharedPreferences.getInstance();
    // Set after the load, though loadAll does not look at it. The copy is updated before the
    // backend is called, so the rejection leaves the new value readable.
    fake.failWrites = new Error('disk full');
    await expect(p.setString('loginInfo', '{"userCode":"U1"}')).rejects.toThrow('disk full');
    expect(p.getString('loginInfo')).toBe('{"userCode":"U1"}');
    expect(fake.data.has('loginInfo')).toBe(false);
  });

  it('retries a failed load instead of caching the failure', async () => {
    let fail = true;
    setPreferencesBackend({
      loadAll: async () => {
        if (fail) throw new Error('not ready');
        return { k: 's:v' };
      },
      set: async () => {},
      remove: async () => {},
    });
    // getInstance attaches its own catch handler before the caller can, so the cached promise is
    // already cleared when this line continues, and the next call loads again.
    await expect(SharedPreferences.getInstance()).rejects.toThrow('not ready');
    fail = false;
    expect((await SharedPreferences.getInstance()).getString('k')).toBe('v');
  });

  it('reads values seeded into the fake as stored by an earlier run', async () => {
    const fake = new FakePreferencesBackend();
    fake.seed({ cookies: 'S1', alctBusiness: false });
    // Goes round seed(), which would add a marker. A raw text without one is read back unchanged
    // as a text.
    fake.data.set('foreign', 'plain text');
    setPreferencesBackend(fake);
    const p = await SharedPreferences.getInstance();
    expect([p.getString('cookies'), p.getBool('alctBusiness'), p.getString('foreign')]).toEqual(['S1', false, 'plain text']);
  });
});

describe('localStorage backend', () => {
  it('stores under the "driver." prefix and ignores other keys', async () => {
    // localStorage outlives a single test, and the exact comparison at the end would fail on
    // leftover entries with the prefix.
    localStorage.clear();
    localStorage.setItem('other', 'x');
    const b = new LocalStoragePreferencesBackend();
    setPreferencesBackend(b);
    const p = await SharedPreferences.getInstance();
    await p.setString('cookies', 'abc');
    await p.setBool('alctBusiness', false);
    expect(localStorage.getItem('driver.cookies')).toBe('s:abc');
    expect(localStorage.getItem('driver.alctBusiness')).toBe('b:false');
    await p.remove('cookies');
    expect(localStorage.getItem('driver.cookies')).toBeNull();
    // The keys come back without the prefix, the values still with their type marker, and "other"
    // is left out.
    expect(await b.loadAll()).toEqual({ alctBusiness: 'b:false' });
  });
});
