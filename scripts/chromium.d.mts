/*
 * Types the Chromium finder and launcher for TypeScript callers of chromium.mjs.
 */
import type { Browser } from 'playwright-core';

export function findChromium(): string | undefined;
export function launchChromium(options?: { headless?: boolean }): Promise<Browser>;
