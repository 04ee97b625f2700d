import type { ShareStorage } from './share_storage';

/** A share storage in memory that counts its writes and fails on demand. */
export class MemoryShareStorage implements ShareStorage {
  text: string | undefined;
  writes = 0;
  failReads = false;
  failWrites = false;

  constructor(text?: string) {
    this.text = text;
  }

  async read(): Promise<string | undefined> {
    if (this.failReads) throw new Error('The key store is locked.');
    return this.text;
  }

  async write(text: string): Promise<void> {
    if (this.failWrites) throw new Error('The key store is full.');
    this.writes += 1;
    this.text = text;
  }
}
