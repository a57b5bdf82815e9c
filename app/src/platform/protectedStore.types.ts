/** Storage for credentials, kept apart from the plain preference store. */
export interface ProtectedStore {
  /** Whether values outlive the process. */
  readonly persistent: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Keeps values for this run only; used where no protected storage exists. */
export class MemoryProtectedStore implements ProtectedStore {
  readonly persistent = false;
  private values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
