// Unit-test installer: a fixed installed version and a log of what was asked of it.
import type {
  AppInfoPlatform,
  InstallerInitOptions,
  InstalledVersion,
  UpdateDescription,
  UpdateErrorHandler,
  UpdatePromptOptions,
} from './types';

export class FakeAppInfo implements AppInfoPlatform {
  /**
   * Options in call order, kept by reference, so a later change to the caller's object shows here.
   */
  inits: InstallerInitOptions[] = [];
  shown: { update: UpdateDescription; options: UpdatePromptOptions }[] = [];
  /**
   * Nothing in this class calls it; a test invokes it to play an installer error.
   */
  errorHandler: UpdateErrorHandler | null = null;

  constructor(public version: InstalledVersion = { versionName: '1.0.0', buildNumber: '1' }) {}

  async installedVersion(): Promise<InstalledVersion> {
    // Reads `version` at call time, so a test may replace it between calls, and copies it to keep
    // the field from being changed through the result.
    return { ...this.version };
  }

  async initInstaller(options: InstallerInitOptions): Promise<void> {
    this.inits.push(options);
  }

  setUpdateErrorHandler(handler: UpdateErrorHandler | null): void {
    this.errorHandler = handler;
  }

  async showUpdate(update: UpdateDescription, options: UpdatePromptOptions): Promise<void> {
    this.shown.push({ update, options });
  }
}
