import type { Principal } from '../core/acl.js';
import type { UserRow } from '../stores/UserStore.js';

/** A token as the last lookup found it: its user, the principal the access checks see, its subject and expiry. */
export interface ResolvedToken {
  readonly user: Readonly<UserRow>;
  readonly principal: Readonly<Principal>;
  readonly subject: string | null;
  expiresAt: number | null;
}

/** Past this many tokens the lookups start over, so that a long-running platform does not grow with every session. */
const MAX_TOKENS = 1000;

/**
 * The tokens resolved since the accounts last changed, by kind and digest: every signed-in request
 * resolves its token, and the stored lookup joins three tables. Whatever changes what a lookup
 * finds (a token revoked or expired, an account or a group membership changed) calls `forget`
 * first, so that the next request reads the stores again. One platform serves a data folder, so
 * no other writer can change them behind it.
 */
export class ResolvedTokens {
  private readonly tokens = new Map<string, ResolvedToken>();

  get(kind: string, hash: string): ResolvedToken | undefined {
    return this.tokens.get(`${kind}:${hash}`);
  }

  /** Keeps a lookup; the user and principal are frozen, since every later request of the token shares them. */
  keep(kind: string, hash: string, found: ResolvedToken): ResolvedToken {
    if (this.tokens.size >= MAX_TOKENS) this.tokens.clear();
    Object.freeze(found.user);
    Object.freeze(found.principal.groups);
    Object.freeze(found.principal);
    this.tokens.set(`${kind}:${hash}`, found);
    return found;
  }

  forget(): void {
    this.tokens.clear();
  }
}
