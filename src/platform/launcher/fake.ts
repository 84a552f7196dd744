// Unit-test launcher: opens nothing, records what it was asked.
import type { UrlLauncher } from './types';

export class FakeLauncher implements UrlLauncher {
  launched: string[] = [];
  constructor(public launchable: (url: string) => boolean = (url) => /^(https?|tel|mailto):/.test(url)) {}

  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
