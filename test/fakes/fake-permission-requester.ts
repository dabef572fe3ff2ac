import type { Permission, PermissionRequester, PermissionStatus } from '../../src/platform/permissions/permission-requester';

/**
 * Answers each permission with its configured status (granted unless set), in a later
 * microtask like the platform's dialog. `hold` keeps answers back until `release`, to
 * test what happens while the user is still looking at a dialog.
 */
export class FakePermissionRequester implements PermissionRequester {
  readonly statuses = new Map<Permission, PermissionStatus | Error>();
  /** Every permission asked for, in order. */
  readonly asked: Permission[] = [];
  hold = false;
  readonly #held: (() => void)[] = [];

  constructor(statuses: Partial<Record<Permission, PermissionStatus | Error>> = {}) {
    for (const [permission, status] of Object.entries(statuses) as [Permission, PermissionStatus | Error][]) {
      this.statuses.set(permission, status);
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.asked.push(permission);
    if (this.hold) await new Promise<void>((resolve) => this.#held.push(resolve));
    else await Promise.resolve();
    const status = this.statuses.get(permission) ?? 'granted';
    if (status instanceof Error) throw status;
    return status;
  }

  /** Lets the held requests answer. */
  release(): void {
    this.hold = false;
    for (const answer of this.#held.splice(0)) answer();
  }
}
