/*
 * Renders pages made by `lazyPage` with hand-written loaders in place of real imports, so each
 * test decides when the code arrives and whether it fails. The first two follow a failed load to
 * its message and through a retry; the last two release several loads at once to see how the pages
 * take turns. The queue behind those turns is module state in `lazy-page`, shared by every page
 * here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazy-page';

function Page() {
  return <p>الصفحة</p>;
}

describe('a page whose code loads on first show', () => {
  it('offers a retry when the code could not be fetched, and shows the page once it loads', async () => {
    let attempts = 0;
    const LazyPage = lazyPage(() => {
      attempts++;
      // A `TypeError` with this message counts as a connection failure, which picks the offline
      // text; the second call succeeds.
      return attempts === 1
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve({ default: Page });
    });
    render(<LazyPage />);
    expect(await screen.findByText('لا يوجد اتصال بالسيرفر')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    });
    expect(await screen.findByText('الصفحة')).toBeTruthy();
    // Shown again later, it needs no new fetch.
    render(<LazyPage />);
    // The first copy is still mounted, hence two. The new one is found without waiting because it
    // starts from the code already loaded.
    expect(screen.getAllByText('الصفحة')).toHaveLength(2);
    expect(attempts).toBe(2);
  });

  it('names another failure as unexpected', async () => {
    // A plain `Error` is not taken for a connection failure, so the other message is shown.
    const LazyPage = lazyPage(() => Promise.reject(new Error('boom')));
    render(<LazyPage />);
    expect(await screen.findByText('حدث خطأ غير متوقع')).toBeTruthy();
  });

  it('builds pages whose code arrives together one at a time, in the order they arrived', async () => {
    const seen: string[][] = [];
    const pageNamed = (name: string) =>
      function Named() {
        // A layout effect runs within the commit itself, so two pages committed together would
        // show up as a first snapshot of `['a', 'b']`.
        useLayoutEffect(() => {
          // What is on the page when this one is committed.
          seen.push(screen.queryAllByTestId('page').map((el) => el.textContent ?? ''));
        }, []);
        return <p data-testid="page">{name}</p>;
      };
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything calls it.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const pages = ['a', 'b', 'c', 'd'].map((name) =>
      lazyPage(() => arrived.then(() => ({ default: pageNamed(name) }))),
    );
    const [A, B, C, D] = pages;
    render(
      <>
        <A />
        <B />
        <C />
        <D />
      </>,
    );
    await act(async () => release());
    await screen.findByText('d');
    expect(seen).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c', 'd']]);
  });

  // A page that leaves before its turn never runs the effect that calls `builtOne`; the 200 ms
  // timer in `buildNext` is what moves the queue on.
  it('goes on building the others when a page leaves before it is built', async () => {
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const [Gone, Kept] = ['gone', 'kept'].map((name) =>
      lazyPage(() => arrived.then(() => ({ default: () => <p>{name}</p> }))),
    );
    const view = render(
      <>
        <Gone />
        <Kept />
      </>,
    );
    await act(async () => release());
    view.rerender(<Kept />);
    expect(await screen.findByText('kept')).toBeTruthy();
    expect(screen.queryByText('gone')).toBeNull();
  });
});
