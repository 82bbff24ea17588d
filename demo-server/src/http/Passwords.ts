import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The accounts' passwords: "demo" unless a setting replaces one. Only digests are kept and
 * compared, in constant time; a password never reaches a log.
 */
export class Passwords {
  private readonly _digests = new Map<string, Buffer>();

  constructor(logins: string[], fallback: string, overrides: Record<string, string> = {}) {
    for (const login of logins) this._digests.set(login, Passwords._digest(overrides[login] ?? fallback));
  }

  check(login: string, password: string): boolean {
    const expected = this._digests.get(login);
    // Compares against a digest even for an unknown login, so the answer takes the same time.
    const given = Passwords._digest(password);
    return timingSafeEqual(expected ?? Passwords._digest('\u0000unknown'), given) && expected !== undefined;
  }

  private static _digest(text: string): Buffer {
    return createHash('sha256').update(text, 'utf8').digest();
  }
}
