/*
 * Checks that loading rejects where push is not supported, so a caller learns of it before it
 * holds an adapter.
 */
import { describe, expect, it } from 'vitest';
import { FirebasePushAdapter } from './firebase-push-adapter';

const options = {
  apiKey: 'k',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'p',
  storageBucket: '',
  authDomain: '',
  vapidKey: 'v',
};

describe('FirebasePushAdapter', () => {
  it('refuses to start in a browser without push (no push manager here), so push stays off', async () => {
    await expect(FirebasePushAdapter.load(options)).rejects.toThrow('not supported');
  });
});
