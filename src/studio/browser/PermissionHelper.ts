import type { MeRecord } from '../../client/rest/records';
import { errorText } from '../../app/errorText';
import { checkAclPermission } from '../../model';

/** What the helper reads of the store: the signed-in user, and where it reports a failure. */
export interface PermissionSource {
  readonly state: { readonly me: MeRecord | undefined };
  setError(text: string): void;
}

const READY_POLL_MS = 100;
const READY_LOOKS = 100;

/** Access questions about the signed-in user; it holds nothing and reads the store on every call. */
export class PermissionHelper {
  constructor(private readonly source: PermissionSource) {}

  /**
   * Whether the access list grants the right. Administrators hold every right, and so does
   * everyone when there is no list to check against.
   */
  verifyAcl(acl: unknown, right: string): boolean {
    const user = this.source.state.me;
    if (!user) return false;
    if (user.admin || user.superadmin || !Array.isArray(acl)) return true;
    return checkAclPermission(user, acl, right);
  }

  /** The user's administrator flag; none without a signed-in user. */
  isAdmin(): boolean | undefined {
    const user = this.source.state.me;
    if (!user) return undefined;
    return Boolean(user.admin || user.superadmin);
  }

  /** Whether the user holds the permission (or any of the list); administrators do unless told to be ignored. */
  hasPermission(permission: string | readonly string[], ignoreAdmin = false): boolean {
    try {
      const user = this.source.state.me;
      if (!user) return false;
      if ((user.admin && !ignoreAdmin) || user.superadmin) return true;
      const held = user.permissions;
      if (!Array.isArray(held)) return false;
      return typeof permission === 'string' ? held.includes(permission) : permission.some((name) => held.includes(name));
    } catch (error) {
      this.source.setError('Permissions unavailable: ' + errorText(error));
      return false;
    }
  }

  /** Completes once the store holds the signed-in user; fails after 100 looks 100 ms apart. */
  userAccountInfoReady(): Promise<void> {
    return new Promise((resolve, reject) => {
      let looks = 0;
      const look = (): void => {
        looks++;
        if (this.source.state.me) {
          console.log('User account info is ready!');
          resolve();
        } else if (looks >= READY_LOOKS) {
          reject(new Error('Timeout checking for user account information'));
        } else {
          setTimeout(look, READY_POLL_MS);
        }
      };
      look();
    });
  }
}
