// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apiPath, appPath } from './api-path';

describe('apiPath and appPath', () => {
  // In "x?admin=1#f" the "?" would start a query and the "#" a fragment if they were not encoded.
  // A slash at the end of the base is not doubled, and three dots are an ordinary name.
  it.each([
    [['/orders', 'o1', 'cancel'], '/orders/o1/cancel'],
    [['/orders', 'a/b', 'cancel'], '/orders/a%2Fb/cancel'],
    [['/orders', 'x?admin=1#f', 'chat', 'block'], '/orders/x%3Fadmin%3D1%23f/chat/block'],
    [['/products', 'غاز 12'], '/products/%D8%BA%D8%A7%D8%B2%2012'],
    [['/notifications', 17, 'read'], '/notifications/17/read'],
    [['/orders/', 'o1'], '/orders/o1'],
    [['/orders'], '/orders'],
    [['/orders', '...'], '/orders/...'],
  ])('%j -> %s', (parts, expected) => {
    const [base, ...segments] = parts as [string, ...Array<string | number>];
    expect(apiPath(base, ...segments)).toBe(expected);
    expect(appPath(base, ...segments)).toBe(expected);
  });

  // The second call puts the empty id in the middle, where it would give "/orders//cancel", so the
  // refusal must hold at every position.
  it.each([
    ['/orders', ''],
    ['/addresses', ''],
  ])('refuses an empty id in %s, which would address the collection', (base, id) => {
    expect(() => apiPath(base, id)).toThrow(TypeError);
    expect(() => apiPath(base, id, 'cancel')).toThrow(TypeError);
  });

  // Percent-encoding leaves dots unchanged, so these two have to be refused outright.
  it.each(['.', '..'])('refuses the dot segment %j, which a URL parser would resolve', (id) => {
    expect(() => apiPath('/orders', id, 'cancel')).toThrow(TypeError);
    expect(() => appPath('/orders', id, 'track')).toThrow(TypeError);
  });
});
