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
}

/** Used until the push service is configured for the build: registers nothing. */
export class InactivePushRegistration implements PushRegistration {
  async registerIfSignedIn(): Promise<void> {}
  async registerAfterSignIn(): Promise<void> {}
  forget(): void {}
}
