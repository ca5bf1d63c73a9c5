/*
 * Drives the page stack through a real in-memory router, with the outlet and the navigator working
 * on the same history. Each test makes moves by push, go, pop or raw history steps, waits for them
 * to settle, then checks both the router's location and which pages are still in the document.
 * Text typed into a page's field is the proof that the page stayed mounted, since a page made anew
 * starts with an empty field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { depthOf, navigatorOf, stackOf } from '../core/navigation/navigation';
import { StackOutlet } from './stack-outlet';

/** A page with state of its own, so a test sees whether it was kept or made anew. */
function Page({ name }: { name: string }) {
  // Lives only as long as the component is mounted, so a remount empties it.
  const [text, setText] = useState('');
  const location = useLocation();
  return (
    <div data-testid={`page-${name}`} data-path={location.pathname}>
      <input aria-label={`field ${name}`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

/**
 * A text starts a history of one entry. A list starts on its last entry, so the others lie behind
 * it and can be reached by going back. The outlet is a parent route without a path, so it stays
 * mounted, with its stack, while the child routes change.
 */
function mount(start: string | { pathname: string; state: unknown }[] = '/main') {
  const router = createMemoryRouter(
    [
      {
        element: <StackOutlet />,
        children: ['/main', '/promo', '/product', '/login', '/success'].map((path) => ({
          path,
          element: <Page name={path.slice(1)} />,
        })),
      },
    ],
    typeof start === 'string'
      ? { initialEntries: [start] }
      : { initialEntries: start, initialIndex: start.length - 1 },
  );
  render(<RouterProvider router={router} />);
  return { router, navigator: navigatorOf(router) };
}

/**
 * Real time passes inside act, so that moves finishing in later tasks and the renders they cause
 * are done before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Read afresh at each call, because the router replaces its state object on every navigation.
 */
const here = (router: ReturnType<typeof mount>['router']) => router.state.location;

beforeAll(async () => {
  // The rarer moves load on first use; loaded here so the waits below need not cover that.
  await import('../core/navigation/stack-moves');
});

afterEach(() => {
  // Queries search the whole body; a page left from an earlier test would make getByLabelText find
  // two fields and throw.
  document.body.innerHTML = '';
});

describe('go and push over the page stack', () => {
  it('a go to the main shell already in the stack keeps it, with what was typed, and drops the pages above', async () => {
    const { router, navigator } = mount();
    fireEvent.change(screen.getByLabelText('field main'), { target: { value: 'منظم' } });
    act(() => navigator.push('/promo'));
    await settle();
    expect(depthOf(here(router))).toBe(1);
    act(() => navigator.go('/main'));
    await settle();
    expect(here(router).pathname).toBe('/main');
    expect(depthOf(here(router))).toBe(0);
    expect((screen.getByLabelText('field main') as HTMLInputElement).value).toBe('منظم');
    // Covered pages stay in the document while hidden, so finding nothing here means the page was
    // unmounted, not just covered.
    expect(screen.queryByTestId('page-promo')).toBeNull();
  });

  it('a go elsewhere starts a new stack at the first entry, leaving the pages of the old one', async () => {
    const { router, navigator } = mount();
    act(() => navigator.push('/product'));
    await settle();
    const before = stackOf(here(router));
    act(() => navigator.go('/success', { orderId: 'o1' }));
    await settle();
    expect(here(router).pathname).toBe('/success');
    expect(depthOf(here(router))).toBe(0);
    // Depth 0 alone would also fit a return to the old stack's first page; a different stack value
    // shows that a new one began.
    expect(stackOf(here(router))).not.toBe(before);
    expect(screen.queryByTestId('page-product')).toBeNull();
    expect(screen.queryByTestId('page-main')).toBeNull();
    // Nothing is left behind it.
    await act(() => router.navigate(-1));
    await settle();
    expect(here(router).pathname).toBe('/success');
  });

  it("pop goes back one page, and from a stack's first page to the main shell", async () => {
    const { router, navigator } = mount('/login');
    act(() => navigator.push('/promo'));
    await settle();
    act(() => navigator.pop());
    await settle();
    expect(here(router).pathname).toBe('/login');
    // The login page is at depth 0 with no page of its stack below it, so this pop has to lead to
    // the main shell.
    act(() => navigator.pop());
    await settle();
    expect(here(router).pathname).toBe('/main');
  });

  // The go replaces only the current entry: history turns from main, product into login, product.
  // The product entry still carries the old stack, so on reaching it the outlet asks the navigator
  // to leave it instead of drawing it.
  it('Forward into an entry of a stack since left goes back to the page shown', async () => {
    const { router, navigator } = mount();
    act(() => navigator.push('/product'));
    await settle();
    await act(() => router.navigate(-1));
    await settle();
    // A new stack at the same place; the product entry is still ahead in history.
    act(() => navigator.go('/login'));
    await settle();
    await act(() => router.navigate(1));
    await settle();
    expect(here(router).pathname).toBe('/login');
    expect(screen.queryByTestId('page-product')).toBeNull();
  });

  // Here the left-over entry is the first in history, so it can't be left by stepping further
  // back. The page shown must end up current again without being remounted.
  it('Back into a left-over entry with nothing before it keeps the page shown in its place', async () => {
    const { router } = mount([
      { pathname: '/product', state: { stack: 'old', depth: 0 } },
      { pathname: '/main', state: { stack: 'now', depth: 0 } },
    ]);
    fireEvent.change(screen.getByLabelText('field main'), { target: { value: 'x' } });
    await act(() => router.navigate(-1));
    await settle();
    await settle();
    expect(here(router).pathname).toBe('/main');
    expect(screen.queryByTestId('page-product')).toBeNull();
    expect((screen.getByLabelText('field main') as HTMLInputElement).value).toBe('x');
  });
});
