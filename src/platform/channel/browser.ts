// Browser transport: the simulated native modules.
import { NativeSimulator } from './simulator';

export function createBrowserChannel(): NativeSimulator {
  return new NativeSimulator();
}
