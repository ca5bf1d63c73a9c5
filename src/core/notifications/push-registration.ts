/**
 * Push registration as the root view and the code screen call it. Registration runs at most once
 * per process; `forget` drops the last token so the next account registers the device again.
 */
export interface PushRegistration {
  /** At start-up, when an access token is stored. */
  registerIfSignedIn(getAccessToken: () => Promise<string | null>): Promise<void>;
  /** After a sign-in completed on the code screen. */
  registerAfterSignIn(): Promise<void>;
  forget(): void;
  /** Finishes the deletion of a token that an earlier sign-out could not reach the push service with. */
  finishSignOut?(): Promise<void>;
}

/** Used until the push service is configured for the build: registers nothing. */
export class InactivePushRegistration implements PushRegistration {
  async registerIfSignedIn(): Promise<void> {}
  async registerAfterSignIn(): Promise<void> {}
  forget(): void {}
}

/**
 * Loads the push service on first use, so that a cold start to the sign-in page loads none of it.
 * A session's end drops the last token's record at once, loaded or not.
 */
export class LazyPushRegistration implements PushRegistration {
  private loading: Promise<PushRegistration> | null = null;

  constructor(
    private readonly load: () => Promise<PushRegistration>,
    private readonly dropLastToken: () => void,
    /** Whether an earlier sign-out still owes the push service a deletion: then it loads at once. */
    owesDeletion: () => boolean = () => false,
  ) {
    let owes = false;
    try {
      owes = owesDeletion();
    } catch {
      // Unreadable storage owes nothing it can know of.
    }
    if (owes) void this.finishSignOut().catch(() => undefined);
  }

  async finishSignOut(): Promise<void> {
    await (await this.service()).finishSignOut?.();
  }

  private service(): Promise<PushRegistration> {
    if (!this.loading) {
      const loading = this.load();
      // A failed load (offline before the chunk was cached) may be tried again by the next call.
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  async registerIfSignedIn(getAccessToken: () => Promise<string | null>): Promise<void> {
    const token = await getAccessToken();
    if (!token) return;
    await (await this.service()).registerIfSignedIn(getAccessToken);
  }

  async registerAfterSignIn(): Promise<void> {
    await (await this.service()).registerAfterSignIn();
  }

  forget(): void {
    try {
      this.dropLastToken();
    } catch {
      // Unreadable storage keeps nothing to forget.
    }
    // Only a service that ran holds a token to drop.
    void this.loading?.then((service) => service.forget()).catch(() => undefined);
  }
}
