// The stand-in gateway's in-memory world: the common seed (gateway/seed/common/<table>.json, one
// file per table, drivers.json for the drivers) with a scenario's patch on top
// (gateway/seed/scenarios/<scenario>.json, a `WorldPatch`). Tests patch a running world the same way.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { parse, LosslessNumber, isInteger } from 'lossless-json';
import { randomBytes } from 'node:crypto';
import { MIN_SECRET_LENGTH, secretFields } from './secrets';

const seedRoot = fileURLToPath(new URL('./seed', import.meta.url));
const commonDir = join(seedRoot, 'common');
const scenarioDir = join(seedRoot, 'scenarios');

/** The sample driver's phone, as seeded in seed/common/drivers.json. */
export const SAMPLE_PHONE = '13800138000';

/** Seeded drivers without a password of their own get this one (setting GATEWAY_SAMPLE_PASSWORD). */
export function samplePassword(): string {
  return process.env.GATEWAY_SAMPLE_PASSWORD || 'Driver@123';
}

/** Seeded wallets with a trade password get this one (setting GATEWAY_SAMPLE_TRADE_PASSWORD). */
export function sampleTradePassword(): string {
  return process.env.GATEWAY_SAMPLE_TRADE_PASSWORD || '246810';
}

export interface Driver {
  /** The driver's person code (platformDriverCode / driverCode). */
  code: string;
  userCode: string;
  platformUserCode: string;
  orgCode: string;
  phone: string;
  password: string;
  fullName: string;
  locked?: boolean;
  [field: string]: unknown;
}

/** A picture kept by the gateway: uploaded bytes, or a seeded file. */
export interface StoredFile {
  code: string;
  /** Driver code of the uploader; seeded pictures name theirs. */
  ownerCode: string;
  type: string;
  name: string;
  bytes: Uint8Array;
  /** The time-and-place text a waybill photo was stamped with ("type"=watermark, "word"). */
  stamp?: string;
}

export type Row = Record<string, unknown>;

/** The day the seed files are written as of: their times are moved by whole days from it. */
export const SEED_DAY = '2026-12-26';
const DAY_MS = 24 * 3600_000;
/** The platform's clock is China time. */
const CHINA_MS = 8 * 3600_000;
const TIME_TEXT = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;

/** "yyyy-MM-dd HH:mm:ss" in China time. */
export function timeText(ms: number): string {
  return new Date(ms + CHINA_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Milliseconds of a "yyyy-MM-dd HH:mm:ss" China-time text; NaN for anything else. */
export function timeOf(text: unknown): number {
  const m = typeof text === 'string' ? TIME_TEXT.exec(text) : null;
  return m ? Date.parse(`${m[1]}T${m[2]}+08:00`) : NaN;
}

/** Whole days from the seed's day to the China-time day of `ms`. */
function daysSinceSeed(ms: number): number {
  return Math.floor((ms + CHINA_MS) / DAY_MS) - Date.parse(`${SEED_DAY}T00:00:00Z`) / DAY_MS;
}

/** Moves every time text ("yyyy-MM-dd HH:mm:ss") in `value` by `days`; bare dates (a document's validity) stay. */
function moveTimes(value: unknown, days: number): unknown {
  if (typeof value === 'string') {
    const ms = timeOf(value);
    return Number.isNaN(ms) ? value : timeText(ms + days * DAY_MS);
  }
  if (Array.isArray(value)) return value.map((v) => moveTimes(v, days));
  if (value && typeof value === 'object' && !(value instanceof LosslessNumber))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, moveTimes(v, days)]));
  return value;
}

export interface WorldOptions {
  /**
   * Dates the seed to today: its times move by the days since SEED_DAY, and the world's clock is
   * the real one. Without it (test mode) the seed stays as written and the world's clock runs as
   * many days behind, so both worlds look alike and tests see fixed dates.
   */
  datedToday?: boolean;
  /** Milliseconds from a certification's submission to its verdict; none: only on request (review.ts). */
  reviewDelayMs?: number;
}

/**
 * Changes to a world, applied in this order. Table names must be tables of the common seed.
 * @example { "append": { "waybills": [{ "code": "WB1", "platformDriverCode": "DRV202400001" }] },
 *            "update": { "platformSettings": [{ "set": { "other.wxapp.position": "TRUE" } }] } }
 */
export interface WorldPatch {
  /** Replaces whole tables. */
  tables?: Record<string, Row[]>;
  /** Appends rows to tables. */
  append?: Record<string, Row[]>;
  /** Merges `set` into each row whose fields equal those of `where` (every row when absent). */
  update?: Record<string, { where?: Row; set: Row }[]>;
  /** Merged into the driver with the same `code`, or added. */
  drivers?: (Partial<Driver> & { code: string })[];
  memory?: Record<string, unknown>;
}

/** The scenarios there are: "default" (the common seed as it is) and one per file of seed/scenarios/. */
export function scenarioNames(): string[] {
  const files = existsSync(scenarioDir) ? readdirSync(scenarioDir).filter((f) => f.endsWith('.json')) : [];
  return [...new Set(['default', ...files.map((f) => f.replace(/\.json$/, ''))])].sort();
}

export class World {
  drivers: Driver[] = [];
  /** Session id to driver code. */
  sessions = new Map<string, string>();
  /** Every session id this world has opened, closed ones included. */
  readonly issuedSessions: string[] = [];
  /** Tables by name (waybills, offers, versions, ...), each a list of records. */
  readonly tables: Record<string, Row[]> = {};
  /** Free-form values a route keeps between requests (SMS codes sent, counters). */
  memory = new Map<string, unknown>();
  /** Pictures by resource code. */
  files = new Map<string, StoredFile>();

  /** Milliseconds the world's clock runs behind the real one (whole days). */
  private readonly clockLag: number;
  readonly reviewDelayMs: number | undefined;

  constructor(
    readonly scenario: string,
    { datedToday = false, reviewDelayMs }: WorldOptions = {},
  ) {
    this.reviewDelayMs = reviewDelayMs;
    const days = daysSinceSeed(Date.now());
    if (!/^[\w-]+$/.test(scenario)) throw new Error(`Bad scenario name ${scenario}`);
    const patchFile = join(scenarioDir, `${scenario}.json`);
    if (scenario !== 'default' && scenario !== 'common' && !existsSync(patchFile))
      throw new Error(`Unknown scenario ${scenario} (known: ${scenarioNames().join(', ')})`);
    for (const file of readdirSync(commonDir)
      .filter((f) => f.endsWith('.json'))
      .sort()) {
      const name = file.replace(/\.json$/, '');
      const rows = parseLossless(readFileSync(join(commonDir, file), 'utf8'));
      if (!Array.isArray(rows)) throw new Error(`seed/common/${file}: a list of records expected`);
      if (name === 'drivers') this.drivers = rows as Driver[];
      else this.tables[name] = rows as Row[];
    }
    if (existsSync(patchFile)) {
      try {
        this.apply(parseLossless(readFileSync(patchFile, 'utf8')) as WorldPatch);
      } catch (e) {
        throw new Error(`seed/scenarios/${scenario}.json: ${(e as Error).message}`);
      }
    }
    for (const d of this.drivers) if (!d.password) d.password = samplePassword();
    this.clockLag = datedToday ? 0 : days * DAY_MS;
    if (datedToday && days !== 0) {
      for (const [name, rows] of Object.entries(this.tables))
        this.tables[name] = moveTimes(rows, days) as Row[];
      this.drivers = moveTimes(this.drivers, days) as Driver[];
    }
  }

  /** The world's time in milliseconds (see WorldOptions). */
  now(): number {
    return Date.now() - this.clockLag;
  }

  /** The world's time as "yyyy-MM-dd HH:mm:ss" (China time). */
  nowText(): string {
    return timeText(this.now());
  }

  /** The rows of a table of the common seed; any other name throws. */
  table<T extends Row = Row>(name: string): T[] {
    if (!Object.prototype.hasOwnProperty.call(this.tables, name))
      throw new Error(`Unknown table "${name}": add gateway/seed/common/${name}.json (may be [])`);
    return this.tables[name] as T[];
  }

  apply(patch: WorldPatch): void {
    const known = (section: string, name: string) => {
      if (!Object.prototype.hasOwnProperty.call(this.tables, name))
        throw new Error(
          `${section}: unknown table "${name}" (tables: ${Object.keys(this.tables).join(', ')})`,
        );
      return name;
    };
    for (const [name, rows] of Object.entries(patch.tables ?? {}))
      this.tables[known('tables', name)] = [...rows];
    for (const [name, rows] of Object.entries(patch.append ?? {}))
      this.table(known('append', name)).push(...rows);
    for (const [name, updates] of Object.entries(patch.update ?? {})) {
      for (const { where = {}, set } of updates)
        for (const row of this.table(known('update', name)))
          if (Object.entries(where).every(([k, v]) => sameValue(row[k], v))) Object.assign(row, set);
    }
    for (const d of patch.drivers ?? []) {
      const existing = this.driver(d.code);
      if (existing) Object.assign(existing, d);
      else this.drivers.push({ password: samplePassword(), ...d } as Driver);
    }
    for (const [k, v] of Object.entries(patch.memory ?? {})) this.memory.set(k, v);
  }

  driver(code: string | undefined): Driver | undefined {
    return code === undefined ? undefined : this.drivers.find((d) => d.code === code);
  }

  driverByPhone(phone: string): Driver | undefined {
    return this.drivers.find((d) => d.phone === phone);
  }

  openSession(driver: Driver): string {
    const id = randomBytes(16).toString('hex').toUpperCase();
    this.sessions.set(id, driver.code);
    this.issuedSessions.push(id);
    return id;
  }

  /** A fresh resource code for an uploaded picture. */
  newCode(prefix = 'R'): string {
    return prefix + randomBytes(12).toString('hex');
  }

  /**
   * The secrets of this world (secrets.ts): values of the secret fields in drivers and tables,
   * nested records included, and every session id opened. Short values are left out.
   */
  secrets(): string[] {
    const out = new Set<string>([samplePassword(), sampleTradePassword(), ...this.issuedSessions]);
    const names = new Set(secretFields);
    const visit = (value: unknown, field?: string) => {
      if (value === null || value === undefined) return;
      if (Array.isArray(value)) for (const v of value) visit(v, field);
      else if (typeof value === 'object' && !(value instanceof LosslessNumber)) {
        for (const [k, v] of Object.entries(value)) visit(v, k);
      } else if (field !== undefined && names.has(field)) out.add(String(value));
    };
    visit(this.drivers);
    visit(this.tables);
    return [...out].filter((s) => s.length >= MIN_SECRET_LENGTH);
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  return (
    a === b || (a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b))
  );
}

/** Keeps 12 an integer and 12.0 a decimal, as the seed files write them. */
export function keepNumber(text: string): unknown {
  return isInteger(text) && Number.isSafeInteger(Number(text)) ? Number(text) : new LosslessNumber(text);
}

/** Parses JSON the way the seed files are read (decimals stay as written). */
export function parseLossless(text: string): unknown {
  return parse(text, undefined, keepNumber);
}
