// Installed version and update installer. installPlatform() installs a loader (the adapter is
// loaded when first asked for, so its code stays out of the start-up bundle); tests install a fake.
import type {
  AppInfoPlatform,
  InstallerInitOptions,
  InstalledVersion,
  UpdateDescription,
  UpdateErrorHandler,
  UpdatePromptOptions,
} from './types';

export type * from './types';

type Loader = () => Promise<AppInfoPlatform>;

let load: Loader = () => Promise.reject(new Error('no app info platform installed'));
let platform: Promise<AppInfoPlatform> | undefined;

/** An adapter, or a function that loads one on first use. */
export function setAppInfoPlatform(p: AppInfoPlatform | Loader): void {
  platform = undefined;
  load = typeof p === 'function' ? p : () => Promise.resolve(p);
}

function current(): Promise<AppInfoPlatform> {
  if (!platform) {
    const loading = load();
    // A failed load is tried again on the next call.
    platform = loading;
    loading.catch(() => {
      if (platform === loading) platform = undefined;
    });
  }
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
