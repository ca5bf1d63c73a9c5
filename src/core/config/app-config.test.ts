/*
 * Checks how the STUN setting becomes a server list, both directly and through buildAppConfig.
 * Unset and empty give the three defaults, spaces and a trailing comma drop out, and "none" gives
 * an empty list.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig, stunServerList } from './app-config';

describe('fallback STUN servers of calls', () => {
  it.each([
    [
      undefined,
      ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302', 'stun:stun.relay.metered.ca:80'],
    ],
    ['', ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302', 'stun:stun.relay.metered.ca:80']],
    [' stun:a.example:3478 , stun:b.example:80 ,', ['stun:a.example:3478', 'stun:b.example:80']],
    ['none', []],
  ])('the setting %j gives %j', (setting, list) => {
    expect(stunServerList(setting)).toEqual(list);
    expect(buildAppConfig({ VITE_STUN_SERVERS: setting }, 'http://localhost').stunServers).toEqual(list);
  });
});
