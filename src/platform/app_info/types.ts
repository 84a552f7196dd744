// The app's installed version and the in-app update installer.

export interface InstalledVersion {
  /** Dot-separated, e.g. "1.0.5". */
  versionName: string;
  /** The build number as text, e.g. "10". */
  buildNumber: string;
}

/** What the installer is told about an update. */
export interface UpdateDescription {
  hasUpdate: boolean;
  isForce: boolean;
  isIgnorable: boolean;
  versionCode: number;
  versionName: string;
  updateContent: string;
  downloadUrl: string;
  /** Bytes. */
  apkSize: number;
}

export interface InstallerInitOptions {
  debug: boolean;
  isGet: boolean;
  isPostJson: boolean;
  isWifiOnly: boolean;
  isAutoMode: boolean;
  supportSilentInstall: boolean;
  enableRetry: boolean;
  retryContent: string;
  retryUrl: string;
  params: Record<string, string>;
}

export interface UpdatePromptOptions {
  supportBackgroundUpdate: boolean;
  isAutoMode: boolean;
  /** "#AARRGGBB". */
  themeColor: string;
  /** A native drawable name. */
  topImageRes: string;
  widthRatio?: number;
  heightRatio?: number;
  enableRetry: boolean;
  retryContent: string;
  retryUrl: string;
  overrideGlobalRetryStrategy: boolean;
}

export type UpdateErrorHandler = (error: Record<string, unknown>) => void;

export interface AppInfoPlatform {
  installedVersion(): Promise<InstalledVersion>;
  initInstaller(options: InstallerInitOptions): Promise<void>;
  setUpdateErrorHandler(handler: UpdateErrorHandler | null): void;
  /** Shows the installer's update prompt; download and install are the installer's from there. */
  showUpdate(update: UpdateDescription, options: UpdatePromptOptions): Promise<void>;
}
