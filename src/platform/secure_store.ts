// The platform's encrypted secure store: strings under keys, never kept in the clear.
export interface KelmarCredentialVault {
  /** Whether values can be kept encrypted on this device at all. */
  isAvailable(): Promise<boolean>;
  /** The stored value; contents that cannot be decrypted are removed and read as null. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
