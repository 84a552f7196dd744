// Web pages and dialling, through the launcher that installPlatform() (or a test) installed.
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

const missing: UrlLauncher = {
  canLaunch: () => Promise.resolve(false),
  launch: () => Promise.resolve(false),
};

let launcher: UrlLauncher = missing;

export function setUrlLauncher(l: UrlLauncher): void {
  launcher = l;
}

export function canLaunch(url: string): Promise<boolean> {
  return launcher.canLaunch(url);
}

export function launch(url: string): Promise<boolean> {
  return launcher.launch(url);
}

/**
 * Opens `url` when the platform can; otherwise fails with "Could not launch <url>" (an empty
 * address included). Callers print the failure; the driver sees nothing.
 */
export async function launchOrThrow(url: string): Promise<void> {
  if (url !== '' && (await canLaunch(url)) && (await launch(url))) return;
  throw new Error(`Could not launch ${url}`);
}
