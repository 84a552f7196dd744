// Installed version and update installer. The adapter is picked on first use (phone or browser)
// unless one was installed with setAppInfoPlatform (tests).
import { Capacitor } from '@capacitor/core';
import type {
  AppInfoPlatform,
  InstallerInitOptions,
  InstalledVersion,
  UpdateDescription,
  UpdateErrorHandler,
  UpdatePromptOptions,
} from './types';

export type * from './types';

let platform: Promise<AppInfoPlatform> | undefined;

export function setAppInfoPlatform(p: AppInfoPlatform): void {
  platform = Promise.resolve(p);
}

function current(): Promise<AppInfoPlatform> {
  platform ??= Capacitor.isNativePlatform()
    ? import('./phone').then((m) => m.phoneAppInfo())
    : import('./browser').then((m) => m.browserAppInfo());
  return platform;
}

export async function installedVersion(): Promise<InstalledVersion> {
  return (await current()).installedVersion();
}

export async function initUpdateInstaller(options: InstallerInitOptions): Promise<void> {
  return (await current()).initInstaller(options);
}

export async function setUpdateErrorHandler(handler: UpdateErrorHandler | null): Promise<void> {
  (await current()).setUpdateErrorHandler(handler);
}

export async function showUpdate(update: UpdateDescription, options: UpdatePromptOptions): Promise<void> {
  return (await current()).showUpdate(update, options);
}
