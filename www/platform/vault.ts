/** The phone's protected credential storage (never plain storage for secrets). */
export interface CredentialVault {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}
