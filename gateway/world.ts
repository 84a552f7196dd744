// The stand-in gateway's in-memory world, seeded per scenario from gateway/seed/<scenario>/*.json.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { parse, LosslessNumber, isInteger } from 'lossless-json';
import { randomBytes } from 'node:crypto';

const seedRoot = fileURLToPath(new URL('./seed', import.meta.url));

/** The sample driver's phone, as seeded in seed/common/drivers.json. */
export const SAMPLE_PHONE = '13800138000';

/** Seeded drivers without a password of their own get this one (setting GATEWAY_SAMPLE_PASSWORD). */
export function samplePassword(): string {
  return process.env.GATEWAY_SAMPLE_PASSWORD || 'Driver@123';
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
}

type Row = Record<string, unknown>;

export class World {
  drivers: Driver[] = [];
  /** Session id to driver code. */
  sessions = new Map<string, string>();
  /** Tables by name (waybills, offers, versions, ...), each a list of records. */
  tables: Record<string, Row[]> = {};
  /** Free-form values a route keeps between requests (SMS codes sent, counters). */
  memory = new Map<string, unknown>();
  /** Pictures by resource code. */
  files = new Map<string, StoredFile>();

  constructor(readonly scenario: string) {
    if (!/^[\w-]+$/.test(scenario)) throw new Error(`Bad scenario name ${scenario}`);
    if (scenario !== 'common' && !existsSync(join(seedRoot, scenario)))
      throw new Error(`Unknown scenario ${scenario}`);
    for (const dir of ['common', scenario]) this.loadDir(join(seedRoot, dir));
    for (const d of this.drivers) if (!d.password) d.password = samplePassword();
  }

  private loadDir(dir: string): void {
    if (!existsSync(dir)) return;
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .sort()) {
      const name = file.replace(/\.json$/, '');
      const value = parse(readFileSync(join(dir, file), 'utf8'), undefined, keepNumber) as Row[] | Driver[];
      // A scenario's file replaces the common one of the same name.
      if (name === 'drivers') this.drivers = value as Driver[];
      else this.tables[name] = value as Row[];
    }
  }

  table<T extends Row = Row>(name: string): T[] {
    return (this.tables[name] ??= []) as T[];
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
    return id;
  }

  /** A fresh resource code for an uploaded picture. */
  newCode(prefix = 'R'): string {
    return prefix + randomBytes(12).toString('hex');
  }
}

/** Keeps 12 an integer and 12.0 a decimal, as the seed files write them. */
export function keepNumber(text: string): unknown {
  return isInteger(text) && Number.isSafeInteger(Number(text)) ? Number(text) : new LosslessNumber(text);
}

/** Parses JSON the way the seed files are read (decimals stay as written). */
export function parseLossless(text: string): unknown {
  return parse(text, undefined, keepNumber);
}
