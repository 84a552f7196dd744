// On the phone: the version from Capacitor's App plugin, the installer as the native plugin
// "UpdateInstaller" (it downloads the package, checks its signature against the installed app and
// hands it to the system installer).
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { printError } from '@/platform/print';
import type {
  AppInfoPlatform,
  InstallerInitOptions,
  UpdateDescription,
  UpdateErrorHandler,
  UpdatePromptOptions,
} from './types';

interface UpdateInstallerPlugin {
  init(options: InstallerInitOptions): Promise<void>;
  update(args: { update: UpdateDescription; options: UpdatePromptOptions }): Promise<void>;
  addListener(event: 'updateError', fn: (error: Record<string, unknown>) => void): Promise<PluginListenerHandle>;
}

const UpdateInstaller = registerPlugin<UpdateInstallerPlugin>('UpdateInstaller');

export function phoneAppInfo(): AppInfoPlatform {
  let listener: Promise<PluginListenerHandle> | undefined;
  return {
    async installedVersion() {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    },
    initInstaller: (options) => UpdateInstaller.init(options),
    setUpdateErrorHandler(handler: UpdateErrorHandler | null) {
      const previous = listener;
      listener = handler ? UpdateInstaller.addListener('updateError', handler) : undefined;
      listener?.catch(printError('updateError listener'));
      previous?.then((h) => h.remove()).catch(printError('updateError listener'));
    },
    showUpdate: (update, options) => UpdateInstaller.update({ update, options }),
  };
}
