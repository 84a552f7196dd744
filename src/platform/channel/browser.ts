// Browser transport: the simulated native modules. Their call log is reachable from the page
// (window.__nativeSim), so secrets and personal data in the arguments are kept masked there.
import { mask } from '@/platform/print';
import { NativeSimulator } from './simulator';

export function createBrowserChannel(): NativeSimulator {
  return new NativeSimulator({ logArgs: mask });
}
