import type { Platform } from '../Platform.js';

/** Accounts made directly on a test platform, and the codes it mailed. */
export interface PlatformAccounts {
  /** Adds an account and returns its generated password. */
  addUser(email: string): Promise<{ userId: string; email: string; password: string }>;
  /** The newest sign-in code mailed to that address (read from the outbox). */
  readOneTimeCode(email: string): Promise<string>;
  /** Adds an account and signs it in: its id, an access token and its home folder. */
  createUserWithToken(email: string): Promise<{ userId: string; token: string; homeFolderId: string }>;
}

export function platformAccounts(platform: Platform): PlatformAccounts {
  return {
    async addUser(email) {
      const { user, password } = await platform.addUser(email);
      return { userId: user.id, email: user.email, password };
    },
    async readOneTimeCode(email) {
      const mails = await platform.outbox.mailsTo(email);
      const code = mails.reverse().find((mail) => mail.code)?.code;
      if (!code) throw new Error(`No sign-in code was mailed to ${email}.`);
      return code;
    },
    async createUserWithToken(email) {
      const { user } = await platform.addUser(email);
      const token = platform.auth.issue(user.id, 'access');
      return { userId: user.id, token, homeFolderId: user.home_folder as string };
    },
  };
}
