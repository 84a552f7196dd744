// The stand-in gateway's in-memory world, seeded per scenario from gateway/seed/<scenario>/*.json.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { parse, LosslessNumber, isInteger } from 'lossless-json';
import { randomBytes } from 'node:crypto';

const seedRoot = fileURLToPath(new URL('./seed', import.meta.url));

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

type Row = Record<string, unknown>;

export class World {
  drivers: Driver[] = [];
  /** Session id to driver code. */
  sessions = new Map<string, string>();
  /** Tables by name (waybills, offers, versions, ...), each a list of records. */
  tables: Record<string, Row[]> = {};
  /** Free-form values a route keeps between requests (SMS codes sent, counters). */
  memory = new Map<string, unknown>();

  constructor(readonly scenario: string) {
    for (const dir of ['common', scenario]) this.loadDir(join(seedRoot, dir));
  }

  private loadDir(dir: string): void {
    if (!existsSync(dir)) return;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
      const name = file.replace(/\.json$/, '');
      const value = parse(readFileSync(join(dir, file), 'utf8'), undefined, keepNumber) as Row[] | Driver[];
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

  openSession(driver: Driver): string {
    const id = randomBytes(16).toString('hex').toUpperCase();
    this.sessions.set(id, driver.code);
    return id;
  }
}

/** Keeps 12 an integer and 12.0 a decimal, as the seed files write them. */
function keepNumber(text: string): unknown {
  return isInteger(text) && Number.isSafeInteger(Number(text)) ? Number(text) : new LosslessNumber(text);
}
