import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { PlatformError } from '../core/errors.js';
import { statementCache } from '../db/statements.js';
import { monotonicNow, newSecret } from '../core/ids.js';
import type { Principal } from '../core/acl.js';
import { principalOf, type UserRow, type UserStore } from '../stores/UserStore.js';
import { hashCode, hashSecret, newOneTimeCode, sameDigest } from './secrets.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { Outbox } from './Outbox.js';
import type { ResolvedToken, ResolvedTokens } from './ResolvedTokens.js';

/** How long a mailed sign-in code stays valid. */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses allowed for one code before it is void. */
const CODE_ATTEMPTS = 5;
/** How long a mailed password-reset token stays valid. */
const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** An access token in use is renewed at most this often, so that a busy session writes rarely. */
const RENEWAL_STEP_MS = 60 * 60 * 1000;

export type TokenKind = 'access' | 'collab' | 'download' | 'reset';

const SIGN_IN_FAILED = 'The account or the password is not correct.';
const CODE_FAILED = 'The code is not correct or has expired. Please sign in again.';
const RESET_FAILED = 'The password reset link is not valid or has expired. Please ask for a new one.';

/**
 * Sign-in with a mailed one-time code, and the tokens that stand for a user afterwards.
 * Passwords are kept as scrypt hashes, codes and tokens only as SHA-256 digests.
 */
export class AuthService {
  private readonly sql: ReturnType<typeof statementCache>;
  /** A hash no password matches, checked for unknown accounts so that they take as long as known ones. */
  private decoyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Database,
    private readonly users: UserStore,
    private readonly outbox: Outbox,
    /** How long an access token stays valid after its last use. */
    private readonly accessTokenLifetimeMs: number,
    /** The lookups of `resolve`, which every change to tokens, accounts and memberships clears. */
    private readonly resolved: ResolvedTokens,
  ) {
    this.sql = statementCache(db);
  }

  /** Checks account and password and mails a new one-time code to the account's address. */
  async login(account: string, password: string): Promise<void> {
    const user = this.users.findByEmail(account);
    this.decoyHash ??= hashPassword(newSecret());
    const valid = await verifyPassword(password, user ? user.password_hash : await this.decoyHash);
    if (!user || !valid) throw new PlatformError(403, SIGN_IN_FAILED);
    const code = newOneTimeCode();
    const salt = randomBytes(16).toString('hex');
    this.sql('INSERT OR REPLACE INTO login_codes (user_id, code_hash, salt, attempts, expires_at) VALUES (?, ?, ?, 0, ?)')
      .run(user.id, hashCode(code, salt), salt, Date.now() + CODE_LIFETIME_MS);
    await this.outbox.send({
      to: user.email,
      subject: 'Your sign-in code',
      text: `Your sign-in code is ${code}. It is valid for 10 minutes.`,
      code,
    });
  }

  /** Exchanges a mailed code for a new access token. */
  confirm(account: string, code: string): string {
    const user = this.users.findByEmail(account);
    if (!user) throw new PlatformError(403, CODE_FAILED);
    return this.db.transaction(() => {
      const pending = this.sql('SELECT * FROM login_codes WHERE user_id = ?').get(user.id) as
        | { code_hash: string; salt: string; attempts: number; expires_at: number }
        | undefined;
      if (!pending || pending.expires_at < Date.now() || pending.attempts >= CODE_ATTEMPTS) {
        this.sql('DELETE FROM login_codes WHERE user_id = ?').run(user.id);
        return null;
      }
      if (!sameDigest(hashCode(code.trim(), pending.salt), pending.code_hash)) {
        this.sql('UPDATE login_codes SET attempts = attempts + 1 WHERE user_id = ?').run(user.id);
        return null;
      }
      this.sql('DELETE FROM login_codes WHERE user_id = ?').run(user.id);
      return this.issue(user.id, 'access');
    })() ?? failCode();
  }

  /**
   * Mails a password-reset token to the account's address. An unknown account is answered
   * the same way, so the call does not tell which accounts exist.
   */
  async requestPasswordReset(account: string): Promise<void> {
    const user = this.users.findByEmail(account);
    if (!user) return;
    const token = this.issue(user.id, 'reset', { lifetimeMs: RESET_LIFETIME_MS });
    await this.outbox.send({
      to: user.email,
      subject: 'Reset your password',
      text: `To choose a new password, use this reset token within one hour: ${token}`,
      token,
    });
  }

  /** Sets a new password with a mailed reset token, which is then used up. */
  async resetPassword(token: string, password: string): Promise<void> {
    const found = this.resolve(token, 'reset');
    if (!found) throw new PlatformError(403, RESET_FAILED);
    const hash = await hashPassword(password);
    const used = this.db.transaction(() => {
      const removed = this.sql("DELETE FROM tokens WHERE hash = ? AND kind = 'reset'").run(hashSecret(token)).changes;
      if (removed === 0) return false;
      this.users.update(found.user.id, { passwordHash: hash });
      this.revokeAll(found.user.id);
      return true;
    })();
    if (!used) throw new PlatformError(403, RESET_FAILED);
  }

  /** Makes a token void at once (signing out); gives whether it was valid. */
  revoke(token: string, kind: TokenKind): boolean {
    this.resolved.forget();
    return this.sql('DELETE FROM tokens WHERE hash = ? AND kind = ?').run(hashSecret(token), kind).changes > 0;
  }

  /** Makes every token and pending sign-in code of an account void. */
  revokeAll(userId: string): void {
    this.resolved.forget();
    this.sql('DELETE FROM tokens WHERE user_id = ?').run(userId);
    this.sql('DELETE FROM login_codes WHERE user_id = ?').run(userId);
  }

  /**
   * A new token of a kind; only its digest is stored. Access tokens live for the platform's
   * access-token lifetime unless a lifetime is given.
   */
  issue(userId: string, kind: TokenKind, options: { lifetimeMs?: number; subject?: string } = {}): string {
    const token = newSecret();
    const lifetimeMs = options.lifetimeMs ?? (kind === 'access' ? this.accessTokenLifetimeMs : undefined);
    this.sql('INSERT INTO tokens (hash, kind, user_id, subject, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      hashSecret(token),
      kind,
      userId,
      options.subject ?? null,
      monotonicNow(),
      lifetimeMs === undefined ? null : Date.now() + lifetimeMs,
    );
    return token;
  }

  /**
   * The user, with the principal the access checks see, and the subject a token of that kind
   * stands for, or none when it is unknown or expired. Using an access token renews its lifetime.
   */
  resolve(token: string | undefined, kind: TokenKind): { user: UserRow; principal: Principal; subject: string | null } | undefined {
    if (!token) return undefined;
    const hash = hashSecret(token);
    const found = this.resolved.get(kind, hash) ?? this.lookUp(hash, kind);
    if (!found) return undefined;
    const now = Date.now();
    if (found.expiresAt !== null && found.expiresAt < now) {
      this.resolved.forget();
      this.sql('DELETE FROM tokens WHERE hash = ?').run(hash);
      return undefined;
    }
    if (kind === 'access' && (found.expiresAt === null || found.expiresAt < now + this.accessTokenLifetimeMs - RENEWAL_STEP_MS)) {
      const renewed = now + this.accessTokenLifetimeMs;
      this.sql('UPDATE tokens SET expires_at = ? WHERE hash = ?').run(renewed, hash);
      found.expiresAt = renewed;
    }
    return found;
  }

  /**
   * The token, its user and the user's groups in one lookup, kept for the next request of the
   * token. A lookup inside a transaction is not kept: the transaction may still be undone.
   */
  private lookUp(hash: string, kind: TokenKind): ResolvedToken | undefined {
    const row = this.sql(
      `SELECT tokens.subject AS token_subject, tokens.expires_at AS token_expires_at,
         (SELECT json_group_array(group_id) FROM group_members WHERE user_id = users.id) AS token_groups, users.*
       FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ? AND tokens.kind = ?`,
    ).get(hash, kind) as (UserRow & { token_subject: string | null; token_expires_at: number | null; token_groups: string }) | undefined;
    if (!row) return undefined;
    const { token_subject: subject, token_expires_at: expiresAt, token_groups: groups, ...user } = row;
    const found = { user, principal: principalOf(user, JSON.parse(groups) as string[]), subject, expiresAt };
    return this.db.inTransaction ? found : this.resolved.keep(kind, hash, found);
  }

  /** Drops expired tokens and sign-in codes; gives how many tokens went. */
  purgeExpired(now = Date.now()): number {
    this.resolved.forget();
    this.sql('DELETE FROM login_codes WHERE expires_at < ?').run(now);
    return this.sql('DELETE FROM tokens WHERE expires_at IS NOT NULL AND expires_at < ?').run(now).changes;
  }
}

function failCode(): never {
  throw new PlatformError(403, CODE_FAILED);
}
