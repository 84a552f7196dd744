// Certification-form helpers shared by the browser tests that walk the document slots.
import assert from './assert';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { eventually, type TestContext } from './harness';

export type Photo = { name: string; mimeType: string; buffer: Buffer };

/** The page on top of the route stack. */
export const top = (t: TestContext) => t.page.locator('.route:not([aria-hidden="true"])');

/** A seeded sample picture from gateway/seed/files. */
export function photo(name: string): Photo {
  const buffer = readFileSync(fileURLToPath(new URL(`../gateway/seed/files/${name}.jpg`, import.meta.url)));
  return { name: `${name}.jpg`, mimeType: 'image/jpeg', buffer };
}

/** A certification slot: the source sheet, the gallery, the photo; waits for the shown picture. */
export async function pickDocument(t: TestContext, slot: string, file: Photo): Promise<void> {
  await top(t).getByRole('button', { name: slot, exact: true }).tap();
  const [chooser] = await Promise.all([
    t.page.waitForEvent('filechooser'),
    t.page.getByText('相册', { exact: true }).tap(),
  ]);
  await chooser.setFiles(file);
  await top(t).locator(`[data-slot] img[alt="${slot}"]`).waitFor({ timeout: 15_000 });
  await t.page.locator('.adm-action-sheet').waitFor({ state: 'detached' });
}

export async function row(t: TestContext, label: string, value: string): Promise<void> {
  await eventually(async () =>
    assert.equal(await top(t).locator(`[data-row="${label}"] span`).nth(1).textContent(), value),
  );
}

export async function field(t: TestContext, placeholder: string, value: string): Promise<void> {
  await eventually(async () => assert.equal(await top(t).getByPlaceholder(placeholder).inputValue(), value));
}
