import type { Database, Transaction } from 'better-sqlite3';
import { join, resolve } from 'node:path';
import { AuthService } from './auth/AuthService.js';
import { CollabHub } from './collab/CollabHub.js';
import { Outbox } from './auth/Outbox.js';
import { ResolvedTokens } from './auth/ResolvedTokens.js';
import { hashPassword, generatePassword } from './auth/passwords.js';
import type { Principal } from './core/acl.js';
import { tooLarge } from './core/errors.js';
import { openDatabase } from './db/openDatabase.js';
import { FileStore } from './files/FileStore.js';
import { registerBuiltInJobs } from './jobs/builtInJobs.js';
import { JobRegistry, JobRunner } from './jobs/JobRunner.js';
import { JobStore } from './jobs/JobStore.js';
import { PictureProcessor } from './services/projectPictures.js';
import { ensureStarterContent, type StarterIds } from './seed/starterContent.js';
import { FolderStore } from './stores/FolderStore.js';
import { GroupStore } from './stores/GroupStore.js';
import { ItemStore } from './stores/ItemStore.js';
import { UserStore, type UserRow } from './stores/UserStore.js';
import { UpdateHub, type Audience, type ElementUpdate } from './updates/UpdateHub.js';
import { MAX_PACKAGE_METADATA_BYTES, MAX_UPLOAD_BYTES } from '../src/wire/limits.js';
import { PLAYER_ARCHIVE_FILE } from '../src/wire/webExportArchive.js';

/** Where the studio page is built to when it is not served from elsewhere. */
const BUILT_PAGE_DIR = resolve(import.meta.dirname, '../dist/page');

/** Limits of the local platform, each a setting. */
export interface PlatformLimits {
  /** Largest accepted upload in bytes; a larger one is refused with status 413. */
  maxUploadBytes: number;
  /** Storage quota of a new account in bytes. */
  defaultQuotaBytes: number;
  /** Interval of the update websocket's pings. */
  pingIntervalMs: number;
  /** How long an access token stays valid after its last use. */
  accessTokenLifetimeMs: number;
  /** An update websocket that has not authenticated within this time is closed. */
  socketAuthDeadlineMs: number;
  /** Largest message an update websocket accepts. */
  maxSocketMessageBytes: number;
  /** Sign-in, code, reset and account-exists calls allowed per account, and per address, in one window. */
  authCallsPerAccount: number;
  authCallsPerAddress: number;
  authCallWindowMs: number;
  /** Largest item document (attributes, links and descriptive fields as stored JSON) in bytes. */
  maxDocumentBytes: number;
  /** Versions of an item that its history keeps; older entries are dropped. */
  historyVersionsPerItem: number;
  /** Largest avatar upload in bytes, and in pixels before it is scaled down. */
  maxAvatarBytes: number;
  maxAvatarPixels: number;
  /** Largest metadata and folder list of a package together, in bytes, as its header declares them. */
  maxPackageMetadataBytes: number;
  /** How long an uploaded preview source waits for its uploader's delete of the old preview before it is made into the preview all the same. */
  previewSettleMs: number;
}

export const DEFAULT_LIMITS: PlatformLimits = {
  maxUploadBytes: MAX_UPLOAD_BYTES,
  defaultQuotaBytes: 10 * 1024 ** 3,
  pingIntervalMs: 30_000,
  accessTokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  socketAuthDeadlineMs: 10_000,
  maxSocketMessageBytes: 1024 * 1024,
  authCallsPerAccount: 10,
  authCallsPerAddress: 100,
  authCallWindowMs: 15 * 60 * 1000,
  maxDocumentBytes: 16 * 1024 * 1024,
  historyVersionsPerItem: 100,
  maxAvatarBytes: 8 * 1024 * 1024,
  maxAvatarPixels: 40_000_000,
  maxPackageMetadataBytes: MAX_PACKAGE_METADATA_BYTES,
  previewSettleMs: 30_000,
};

/** The new account's generated password, shown to whoever created it and stored only as a hash. */
export interface NewAccount {
  user: UserRow;
  password: string;
}

interface WaitingWrite {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type WriteOutcome = { done: true; value: unknown } | { done: false; error: unknown };

/**
 * Everything one running local platform holds: its database, stores, files, outbox,
 * sign-in service, update hub and collaboration rooms. Routes reach all state through it.
 */
export class Platform {
  readonly db: Database;
  private readonly transaction: Transaction<(work: () => unknown) => unknown>;
  /** The writes of `txCommittedTogether` waiting for this turn's commit. */
  private waitingWrites: WaitingWrite[] = [];
  readonly files: FileStore;
  readonly outbox: Outbox;
  readonly folders: FolderStore;
  readonly items: ItemStore;
  readonly users: UserStore;
  readonly groups: GroupStore;
  readonly auth: AuthService;
  readonly updates: UpdateHub;
  /** The rooms of the collaboration endpoint. */
  readonly collab: CollabHub;
  readonly jobs: JobStore;
  readonly jobRunner: JobRunner;
  /** Makes the final pictures of uploaded preview and user-image sources. */
  readonly pictures: PictureProcessor;
  /** The address the server answers on, known once it listens; secure download links start with it. */
  baseUrl = '';
  /** The item templates and starter games seeded at the first start; known once `init` is done. */
  starters: StarterIds = { emptyGameTemplateId: '', brantileStarterId: '', wexelStarterGameId: '' };
  /** The player archive of the built studio page, which web exports start from. */
  playerArchivePath = join(BUILT_PAGE_DIR, PLAYER_ARCHIVE_FILE);

  constructor(
    readonly dataDir: string,
    readonly limits: PlatformLimits,
    /** Where the platform reports failures that no caller waits for. */
    readonly log: (message: string, error?: unknown) => void,
  ) {
    this.db = openDatabase(dataDir);
    // One transaction function for every call: building one per call costs as much as a short write.
    this.transaction = this.db.transaction((work: () => unknown) => work());
    this.files = new FileStore(dataDir);
    this.outbox = new Outbox(dataDir);
    this.folders = new FolderStore(this.db);
    this.items = new ItemStore(this.db, this.folders, limits);
    const resolvedTokens = new ResolvedTokens();
    this.users = new UserStore(this.db, this.folders, resolvedTokens);
    this.groups = new GroupStore(this.db, this.folders, resolvedTokens);
    this.auth = new AuthService(this.db, this.users, this.outbox, limits.accessTokenLifetimeMs, resolvedTokens);
    this.updates = new UpdateHub(
      (token) => this.auth.resolve(token, 'access')?.principal,
      { pingIntervalMs: limits.pingIntervalMs, authDeadlineMs: limits.socketAuthDeadlineMs },
      log,
    );
    this.collab = new CollabHub(log);
    this.jobs = new JobStore(this.db);
    const registry = new JobRegistry();
    registerBuiltInJobs(registry);
    this.jobRunner = new JobRunner(this, this.jobs, registry, log);
    this.pictures = new PictureProcessor(this);
  }

  async init(): Promise<void> {
    await this.files.init();
    this.users.localClient();
    this.starters = await ensureStarterContent(this);
  }

  /** The keys of every stored file that a row points at. */
  usedFileKeys(): Set<string> {
    const rows = this.db
      .prepare(
        `SELECT file_key AS key FROM items WHERE file_key IS NOT NULL
         UNION SELECT file_key FROM attachments
         UNION SELECT file_key FROM thumbnails
         UNION SELECT avatar_key FROM users WHERE avatar_key IS NOT NULL
         UNION SELECT avatar_key FROM groups WHERE avatar_key IS NOT NULL`,
      )
      .all() as { key: string }[];
    return new Set(rows.map((row) => row.key));
  }

  /**
   * Removes the partial uploads and the files no row points at that a killed server left
   * behind; run before the server answers, never beside a running one.
   */
  async sweepFiles(): Promise<void> {
    const used = this.usedFileKeys();
    const swept = await this.files.sweep((key) => used.has(key));
    if (swept.temporary + swept.unused > 0) {
      this.log(`Removed ${swept.temporary} partial uploads and ${swept.unused} files that no item, attachment, thumbnail or avatar uses.`);
    }
  }

  /** Gives a folder, the folders below it and all their items the rights of their parents plus their own entries. */
  refreshRights(folderId: string): void {
    this.folders.refreshRights(folderId, (folder, acl) => this.items.takeFolderRights(folder, acl));
  }

  /**
   * Refuses, inside the transaction that stores new bytes, a change that takes the user past
   * the storage quota, so that parallel calls cannot all pass one check made before.
   */
  requireQuota(userId: string | null): void {
    if (userId === null) return;
    const user = this.users.find(userId);
    if (!user) return;
    const used = this.items.storageUsedBy(userId);
    if (used > user.storage_quota_bytes) {
      throw tooLarge(`This takes your storage to ${used} bytes, beyond your quota of ${user.storage_quota_bytes} bytes.`);
    }
  }

  /** Removes stored files once no item, attachment, thumbnail or avatar points at them any more. */
  async releaseFiles(keys: (string | null)[]): Promise<void> {
    const unused = keys.filter((key): key is string => key !== null && !this.items.isFileUsed(key));
    await Promise.all(unused.map((key) => this.files.remove(key)));
  }

  /** Runs one call's writes as one transaction: all of them are stored or none. */
  tx<T>(work: () => T): T {
    return this.transaction(work) as T;
  }

  /**
   * Runs one call's writes as `tx` does, but in one commit with the other writes asked for in
   * the same turn of the event loop: a commit writes every page it changed, so that many saves
   * arriving together share the pages of their folder and of the items stored beside each other.
   * Each call's writes are a transaction of their own inside it, undone alone when they fail. No
   * transaction stays open while the turn goes on, so other requests see only what is committed.
   * Settles once the commit is done.
   */
  txCommittedTogether<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waitingWrites.length === 0) setImmediate(() => this.commitWaitingWrites());
      this.waitingWrites.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private commitWaitingWrites(): void {
    const writes = this.waitingWrites;
    this.waitingWrites = [];
    let outcomes: WriteOutcome[];
    try {
      // A transaction asked for inside another one is a savepoint, undone alone when its work throws.
      outcomes = this.transaction(() =>
        writes.map((write): WriteOutcome => {
          try {
            return { done: true, value: this.transaction(write.work) };
          } catch (error) {
            // A failure SQLite answers by undoing the whole transaction leaves no commit to share.
            if (!this.db.inTransaction) throw error;
            return { done: false, error };
          }
        }),
      ) as WriteOutcome[];
    } catch (error) {
      for (const write of writes) write.reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => (outcome.done ? writes[index].resolve(outcome.value) : writes[index].reject(outcome.error)));
  }

  /** Adds an account with a generated password. */
  async addUser(email: string, name?: string): Promise<NewAccount> {
    const password = generatePassword();
    const hash = await hashPassword(password);
    const user = this.tx(() => this.users.create(email, hash, this.limits.defaultQuotaBytes, name));
    return { user, password };
  }

  /** Announces a change on the update websocket. */
  announce(update: ElementUpdate, audience: Audience): void {
    this.updates.publish(update, audience);
  }

  /** Who may hear of a change of an item, decided on its current row. */
  itemAudience(itemId: string): Audience {
    const row = this.items.findRow(itemId);
    return (principal: Principal) => row !== undefined && this.items.can(principal, row, 'read');
  }

  /** Waits for the running job and picture, then closes the websocket sessions and the database. */
  async close(): Promise<void> {
    await this.jobRunner.stop();
    await this.pictures.stop();
    this.updates.close();
    this.collab.dropAll();
    this.db.close();
  }
}
