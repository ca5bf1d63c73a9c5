import { describe, expect, it } from 'vitest';
import type { Location } from 'react-router';
import { nextStack } from './stack-outlet';

const entry = (key: string, idx: number) => ({ key, idx, location: { key } as Location, element: key });
const keys = (stack: ReturnType<typeof nextStack>) => stack.map((e) => e.key);

describe('page stack', () => {
  const main = entry('main', 1);
  const product = entry('product', 2);

  it.each([
    ['a push keeps the page below', [main], product, 'PUSH', ['main', 'product']],
    ['a go starts a new stack', [main, product], entry('success', 2), 'REPLACE', ['success']],
    ['back returns to the kept page', [main, product], entry('main', 1), 'POP', ['main']],
    ['back to a page that is gone renders it anew', [product], entry('login', 1), 'POP', ['login']],
    [
      'a push from a lower index drops what was above',
      [main, product],
      entry('cart', 2),
      'PUSH',
      ['main', 'cart'],
    ],
  ] as const)('%s', (_name, stack, next, type, expected) => {
    expect(keys(nextStack(stack, next, type))).toEqual(expected);
  });

  it('back keeps the element that was mounted, not a new one', () => {
    const kept = { ...main, element: 'mounted' };
    const [top] = nextStack([kept, product], entry('main', 1), 'POP');
    expect(top.element).toBe('mounted');
  });
});
