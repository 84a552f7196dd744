// Unit runs keep what the app prints instead of filling the terminal: `printed()` gives this
// test's lines (each the marker and the value, as `print` wrote them); a failing test shows them.
// antd-mobile's complaints about its missing style sheet (tests load no CSS) are dropped.
import { beforeEach, onTestFailed, vi } from 'vitest';

const lines: string[] = [];
const real = { log: console.log.bind(console), warn: console.warn.bind(console), error: console.error.bind(console) };

function capture(...args: unknown[]): void {
  lines.push(args.map((a) => (typeof a === 'string' ? a : String(a))).join(' '));
}

const styleComplaint = (args: unknown[]) => typeof args[0] === 'string' && args[0].startsWith('[antd-mobile: Global]');

function warn(...args: unknown[]): void {
  if (!styleComplaint(args)) real.warn(...args);
}

function error(...args: unknown[]): void {
  if (!styleComplaint(args)) real.error(...args);
}

function install(): void {
  // A test may restore every mock; the next test captures again.
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation(capture);
  if (!vi.isMockFunction(console.info)) vi.spyOn(console, 'info').mockImplementation(capture);
  if (!vi.isMockFunction(console.debug)) vi.spyOn(console, 'debug').mockImplementation(capture);
  if (!vi.isMockFunction(console.warn)) vi.spyOn(console, 'warn').mockImplementation(warn);
  if (!vi.isMockFunction(console.error)) vi.spyOn(console, 'error').mockImplementation(error);
}

install();

beforeEach(() => {
  // What a closed page printed after its test ended belongs to no test.
  lines.length = 0;
  install();
  onTestFailed(() => {
    if (lines.length > 0) real.log(`--- printed by the test (${lines.length} lines) ---\n${lines.join('\n')}`);
  });
});

/** What this test printed so far, one entry per print call. */
export function printed(): readonly string[] {
  return [...lines];
}

/** This test's prints as one text, for toContain / not.toContain. */
export function printedText(): string {
  return lines.join('\n');
}
