// Unit-test permissions: every kind granted unless the test set another status; asks are recorded.
import type { PermissionKind, PermissionService, PermissionStatus, PermissionStatuses } from './types';

export class FakePermissions implements PermissionService {
  statuses: PermissionStatuses = {};
  requests: PermissionKind[][] = [];
  /** How often the app's settings page was opened. */
  settingsOpened = 0;

  set(statuses: PermissionStatuses): this {
    Object.assign(this.statuses, statuses);
    return this;
  }

  async request(kinds: readonly PermissionKind[]): Promise<PermissionStatuses> {
    this.requests.push([...kinds]);
    const out: PermissionStatuses = {};
    for (const k of kinds) out[k] = this.statuses[k] ?? ('granted' satisfies PermissionStatus);
    return out;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
