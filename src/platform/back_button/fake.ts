// Unit-test back button: `press()` stands for one back press.
import type { BackButtonSource, BackHandler } from './types';

export class FakeBackButton implements BackButtonSource {
  private handlers = new Set<BackHandler>();

  listen(handler: BackHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  left = 0;

  leaveApp(): void {
    this.left++;
  }

  press(): void {
    for (const h of [...this.handlers]) h();
  }
}
