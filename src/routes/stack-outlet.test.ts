/*
 * Tests the pure step that works out the next page stack, without rendering or a router. Each case
 * gives a current stack, the entry arrived at and the kind of navigation, then looks at which
 * entries remain and what they carry over. Plain texts stand for the mounted elements, which makes
 * a kept one easy to tell from a new one.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from 'react-router';
import { nextStack } from './stack-outlet';

/**
 * The id starts equal to the key, as for a page just mounted; the two part only when a go keeps a
 * page.
 */
const entry = (key: string, depth: number, pathname = `/${key}`) => ({
  id: key,
  key,
  depth,
  location: { key, pathname } as Location,
  element: key,
});
const keys = (stack: ReturnType<typeof nextStack>) => stack.map((e) => e.key);

describe('page stack', () => {
  const main = entry('main', 0);
  const product = entry('product', 1);

  // Depth decides what stays below: cart arrives at depth 1, so main at 0 stays and product at 1
  // is dropped.
  it.each([
    ['a push keeps the page below', [main], product, 'PUSH', ['main', 'product']],
    ['a go starts a new stack', [main, product], entry('success', 0), 'REPLACE', ['success']],
    ['back returns to the kept page', [main, product], entry('main', 0), 'POP', ['main']],
    ['back to a page that is gone renders it anew', [product], entry('login', 0), 'POP', ['login']],
    [
      'a push from a lower depth drops what was above',
      [main, product],
      entry('cart', 1),
      'PUSH',
      ['main', 'cart'],
    ],
    [
      'a go to a page already in the stack keeps only that page',
      [main, entry('promo', 1)],
      entry('main2', 0, '/main'),
      'REPLACE',
      ['main2'],
    ],
  ] as const)('%s', (_name, stack, next, type, expected) => {
    expect(keys(nextStack(stack, next, type))).toEqual(expected);
  });

  it('back keeps the element that was mounted, not a new one', () => {
    // Same key and depth as the entry arriving, but another element, so the check shows which of
    // the two was taken.
    const kept = { ...main, element: 'mounted' };
    const [top] = nextStack([kept, product], entry('main', 0), 'POP');
    expect(top.element).toBe('mounted');
  });

  it.each([
    ['the shell below a pushed page', [main, entry('promo', 1)]],
    ['the shell on its own', [main]],
  ])('a go to "/main" keeps %s mounted under the same id', (_name, stack) => {
    const [top] = nextStack(stack, entry('fresh', 0, '/main'), 'REPLACE');
    // The outlet uses the id as the React key, so keeping it avoids a remount, while key and
    // location must follow the new navigation.
    expect(top.id).toBe('main');
    expect(top.key).toBe('fresh');
    expect(top.location.key).toBe('fresh');
  });

  it('a go to another address mounts a new page', () => {
    const [top] = nextStack([main, product], entry('login', 0), 'REPLACE');
    expect(top.id).toBe('login');
  });
});
