/** Where saved answers are kept on this platform: texts by slot, read back as written. */
export interface Vault {
  read(slot: string): Promise<string | null>;
  write(slot: string, text: string): Promise<void>;
  remove(slot: string): Promise<void>;
  /** Deletes every slot and whatever makes them readable. */
  destroy(): Promise<void>;
}
