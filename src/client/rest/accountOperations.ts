import type { PublicInfo } from './cacheContracts';
import { seg, type CoreConstructor } from './paths';
import type { ItemRecord, MeRecord } from './records';

const unknownOwner: Readonly<PublicInfo> = { name: '?', initials: '?', avatar: undefined };

/** Sign-in and the signed-in account. */
export function withAccountOperations<TBase extends CoreConstructor>(Base: TBase) {
  return class AccountOperations extends Base {
    /**
     * First sign-in step: the server checks the account and password and mails a code.
     * The reply stays inside this call: it is neither kept, announced nor logged.
     */
    async login2FA(account: string, password: string, client?: string): Promise<void> {
      console.log('Running Login...');
      const body: Record<string, string> = { account, password };
      if (client) body.client = client;
      await this.execute('post', '/api/auth/login2fa', body);
    }

    /** Second sign-in step: gives the access token for the mailed code. */
    confirm2FA(account: string, code: string): Promise<string> {
      return this.execute('post', '/api/auth/confirm2fa', { account, code });
    }

    /**
     * The signed-in user's record, kept as `cachedMe`. With `useCached` a kept record is
     * answered without a request. A reply that arrives after the token changed is not kept.
     */
    async me(useCached?: boolean): Promise<MeRecord> {
      if (useCached && this.cachedMe) return this.cachedMe;
      const token = this.accessToken;
      const apiToken = this.apiToken;
      const record = await this.execute<MeRecord>('get', '/api/auth/me');
      if (token === this.accessToken && apiToken === this.apiToken) this.cachedMe = record;
      return record;
    }

    getHomeFolder(): Promise<string> {
      return this.execute('get', '/api/auth/homefolder');
    }

    myClients(): Promise<unknown[]> {
      return this.execute('get', '/api/auth/myclients');
    }

    getCollabToken(): Promise<string> {
      return this.execute('get', '/api/auth/collabtoken');
    }

    checkCollabToken(token: string): Promise<unknown> {
      return this.execute('post', '/api/auth/collabtoken', { token });
    }

    register(record: Record<string, unknown>): Promise<unknown> {
      return this.execute('post', '/api/auth/register', record);
    }

    accountExists(record: Record<string, unknown>): Promise<unknown> {
      return this.execute('post', '/api/auth/accountExists', record);
    }

    forgotPassword(account: string, client?: string): Promise<unknown> {
      return this.execute('post', '/api/auth/forgotpassword', { account, client });
    }

    setNewPassword(token: string, password: string): Promise<unknown> {
      return this.execute('post', '/api/auth/setnewpassword', { token, password });
    }

    confirmEmail(token: string): Promise<unknown> {
      return this.execute('get', `/api/auth/confirmemail/${seg(token)}`);
    }

    confirmEmailChange(token: string): Promise<unknown> {
      return this.execute('get', `/api/auth/confirmchangedemail/${seg(token)}`);
    }

    deleteMyAccount(password: string): Promise<unknown> {
      return this.execute('post', '/api/auth/deletemyaccount', { password });
    }

    /** True when the signed-in user's last `me` record lists the feature. */
    isFeatureEnabled(name: string): boolean {
      return Boolean(this.cachedMe?.features?.includes(name));
    }

    /** The public name and picture of whoever holds the item's quota, or created it. */
    resolveUserOrGroupInfoForItem(item: Pick<ItemRecord, 'quotaUser' | 'quotaGroup' | 'createdBy'>): Promise<PublicInfo> {
      if (item.quotaUser) return this.userCache.resolve(item.quotaUser);
      if (item.quotaGroup) return this.groupCache.resolve(item.quotaGroup);
      if (item.createdBy) return this.userCache.resolve(item.createdBy);
      return Promise.resolve({ ...unknownOwner });
    }
  };
}
