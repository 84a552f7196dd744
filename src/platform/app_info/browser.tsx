// In the browser: the version is a build setting and the installer is a dialog of our own. A browser
// cannot install a package, so the dialog only reports that the driver asked for the install.
import { useState } from 'react';
import { Button, Dialog } from 'antd-mobile';
import type {
  AppInfoPlatform,
  InstalledVersion,
  UpdateDescription,
  UpdateErrorHandler,
  UpdatePromptOptions,
} from './types';

/** What the browser installer was asked to do; tests read it from `window.__updateInstaller`. */
export interface BrowserInstallerLog {
  /**
   * Each showUpdate call adds its update here, before the download address is looked at, so one
   * refused with NO_URL is listed too.
   */
  shown: UpdateDescription[];
  /**
   * Filled by a tap on the upgrade button, not by the dialog merely being shown.
   */
  installRequested: { versionName: string; downloadUrl: string }[];
}

declare global {
  interface Window {
    __updateInstaller?: BrowserInstallerLog;
  }
}

/**
 * Gives megabytes with two decimals from 1 MiB (1048576 bytes) up and kilobytes with one decimal
 * below it: 5242880 becomes "5.00MB" and 1536 becomes "1.5KB". Zero, negative, NaN and infinite
 * sizes give the text for an unknown size.
 */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '未知';
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)}MB`;
  return `${(bytes / 1024).toFixed(1)}KB`;
}

/**
 * Keeps the last six digits of "#AARRGGBB" and drops the alpha, so "#FF1A2B3C" gives "#1A2B3C".
 * Any other form, "#RRGGBB" included, gives undefined, and the button then keeps the library's own
 * colour.
 */
function themeCss(argb: string): string | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  return m ? `#${m[2]}` : undefined;
}

function UpdatePrompt({
  update,
  color,
  onInstall,
  onClose,
}: {
  update: UpdateDescription;
  color: string | undefined;
  onInstall: () => void;
  onClose: () => void;
}) {
  // Local to one open dialog: it swaps the upgrade button for a notice and changes the label of
  // the close button.
  const [requested, setRequested] = useState(false);
  return (
    <div data-testid="update-dialog" data-force={update.isForce ? 'true' : 'false'}>
      <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', marginBottom: 12 }}>
        是否升级到{update.versionName}版本？
      </div>
      <div style={{ color: '#666', fontSize: 14, marginBottom: 8 }} data-testid="update-size">
        新版本大小：{formatSize(update.apkSize)}
      </div>
      <div
        style={{ whiteSpace: 'pre-line', fontSize: 14, color: '#333', maxHeight: '40vh', overflow: 'auto' }}
        data-testid="update-log"
      >
        {update.updateContent}
      </div>
      {requested ? (
        <div style={{ marginTop: 16, textAlign: 'center', color: '#333' }} data-testid="update-requested">
          已请求下载安装，请在手机上完成安装
        </div>
      ) : (
        <Button
          block
          style={{ marginTop: 16, '--background-color': color, '--border-color': color, color: '#fff' }}
          onClick={() => {
            // Taking the button away here keeps one dialog from offering the install again after
            // it has been logged.
            setRequested(true);
            onInstall();
          }}
        >
          升级
        </Button>
      )}
      {!update.isForce && (
        <Button block fill="none" style={{ marginTop: 8, color: '#999' }} onClick={onClose}>
          {requested ? '关闭' : '以后再说'}
        </Button>
      )}
    </div>
  );
}

export function browserAppInfo(): AppInfoPlatform {
  // One log per adapter, shared with the window by reference, so later pushes show up there.
  // Another call of browserAppInfo puts a fresh log in its place.
  const log: BrowserInstallerLog = { shown: [], installRequested: [] };
  if (typeof window !== 'undefined') window.__updateInstaller = log;
  let onError: UpdateErrorHandler | null = null;
  const version: InstalledVersion = {
    versionName: import.meta.env.VITE_APP_VERSION || '1.0.0',
    buildNumber: import.meta.env.VITE_APP_BUILD || '1',
  };
  return {
    // A copy goes out, so a caller changing its result leaves the next answer as it was.
    installedVersion: async () => ({ ...version }),
    initInstaller: async () => {},
    setUpdateErrorHandler(handler) {
      onError = handler;
    },
    async showUpdate(update: UpdateDescription, options: UpdatePromptOptions) {
      // Logged first, so the log tells what was asked for even when no dialog follows.
      log.shown.push(update);
      if (!update.downloadUrl) {
        // The failure goes to whichever handler was set last and the promise still resolves; with
        // no handler set, nothing is reported.
        onError?.({ code: 'NO_URL', message: 'update without a download address' });
        return;
      }
      // The dialog is not waited for: the promise resolves once it is on screen. onClose can use
      // `handle` because it runs on a later tap, after the assignment.
      const handle = Dialog.show({
        closeOnMaskClick: !update.isForce,
        content: (
          <UpdatePrompt
            update={update}
            color={themeCss(options.themeColor)}
            onInstall={() => log.installRequested.push({ versionName: update.versionName, downloadUrl: update.downloadUrl })}
            onClose={() => handle.close()}
          />
        ),
      });
    },
  };
}
