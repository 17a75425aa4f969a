import type { CredentialsBox } from '../ApiClient';

/** A SafeBox stand-in that keeps JSON texts in memory, so each test starts with its own. */
export class MemoryBox implements CredentialsBox {
  readonly entries = new Map<string, string>();

  async get(name: string): Promise<unknown> {
    const text = this.entries.get(name);
    return text === undefined ? null : JSON.parse(text);
  }

  async set(name: string, value: unknown): Promise<void> {
    this.entries.set(name, JSON.stringify(value));
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
