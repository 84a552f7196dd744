// Web pages and dialling. Phone and browser share one adapter; tests may install another.
import type { UrlLauncher } from './types';
import { windowLauncher } from './browser';

export type { UrlLauncher } from './types';

let launcher: UrlLauncher = windowLauncher;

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
