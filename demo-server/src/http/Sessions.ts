import { randomBytes } from 'node:crypto';

/** Signed-in sessions by token. Tokens are random and say nothing about the user. */
export class Sessions {
  private readonly _logins = new Map<string, string>();

  open(login: string): string {
    const token = randomBytes(24).toString('base64url');
    this._logins.set(token, login);
    return token;
  }

  login(token: string | undefined): string | undefined {
    return token === undefined ? undefined : this._logins.get(token);
  }

  close(token: string): boolean {
    return this._logins.delete(token);
  }

  /** Signs everybody out. */
  clear(): void {
    this._logins.clear();
  }
}
