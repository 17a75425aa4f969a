/**
 * Why the secrets module could not serve the SafeBox key or IV, for the one who tells the user:
 * `unavailable` when the phone's secure storage cannot be used at all, `damaged` when a kept
 * secret is unreadable, `lost` when a secret made on this installation is gone. null once a
 * secret has been served again.
 */
export type SecretsTroubleKind = 'unavailable' | 'damaged' | 'lost';

type Listener = (kind: SecretsTroubleKind | null) => void;

export class SecretsTrouble {
  private current: SecretsTroubleKind | null = null;
  private readonly listeners = new Set<Listener>();

  get kind(): SecretsTroubleKind | null {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kind: SecretsTroubleKind | null): void {
    if (kind === this.current) return;
    this.current = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}

/** Errors of the secrets module that say which trouble they are. */
export class SecretsError extends Error {
  constructor(
    readonly kind: SecretsTroubleKind,
    message: string,
  ) {
    super(message);
    this.name = 'SecretsError';
  }
}

/** The app's one account of trouble with its secrets. */
export const secretsTrouble = new SecretsTrouble();
