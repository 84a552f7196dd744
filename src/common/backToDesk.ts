// Sends the app to the phone's home screen instead of closing it.
import { MethodChannel } from '@/platform/channel';
import { print } from '@/platform/print';

const _channel = new MethodChannel('android/back/desktop');

export class AndroidBackTop {
  /** Always answers false, so the caller's route is never popped. */
  static async backDesktop(): Promise<boolean> {
    try {
      await _channel.invokeMethod('backDesktop');
    } catch (e) {
      print('backDesktop', e instanceof Error ? e.message : e);
    }
    return false;
  }
}
