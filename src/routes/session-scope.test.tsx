/*
 * Mounts a `SessionScope` around a memory router and a small counting part, then moves through the
 * app's navigator while the session mark changes. Two things are observed: the text typed into a
 * page, which lasts only as long as that page stays mounted, and `builds`, which goes up when the
 * scope's tree is built anew. `watchShownSession` links the two sides by bumping the generation
 * when a page of another session is reached.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { navigatorOf, setSessionMark } from '../core/navigation/navigation';
import { SessionScope } from './session-scope';
import { watchShownSession } from './session-watch';
import { StackOutlet } from './stack-outlet';

function Page({ name }: { name: string }) {
  const [text, setText] = useState('');
  return <input aria-label={`field ${name}`} value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * Read through a function by the navigation, so a test switches session by assigning to it; the
 * tree changes only with the next page made under the new mark.
 */
let mark = 'user:a';
let builds = 0;
/** Stands for what lives beside the pages for a session (a listener, a sheet host). */
function SessionPart() {
  // Runs once per mount, so redrawing does not count, only being built again.
  useEffect(() => {
    builds += 1;
  }, []);
  return null;
}

function mount() {
  const router = createMemoryRouter(
    [
      {
        element: <StackOutlet />,
        children: ['/main', '/promo', '/login'].map((path) => ({
          path,
          element: <Page name={path.slice(1)} />,
        })),
      },
    ],
    { initialEntries: ['/main'] },
  );
  render(
    <SessionScope>
      <SessionPart />
      <RouterProvider router={router} />
    </SessionScope>,
  );
  // The starting session is `user:a`, so pages made under that mark start no new generation.
  watchShownSession(router, mark);
  return { router, navigator: navigatorOf(router) };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const field = (name: string) => screen.getByLabelText(`field ${name}`) as HTMLInputElement;

beforeAll(async () => {
  await import('../core/navigation/stack-moves');
  setSessionMark(() => mark);
});

afterEach(() => {
  // `sessionTree` keeps its generation from one test to the next, which is why the tests count
  // builds from 0 and never look at the generation.
  document.body.innerHTML = '';
  mark = 'user:a';
  builds = 0;
});

describe('the session scope', () => {
  it('keeps everything while the session stays, and builds it anew when a page of another comes up', async () => {
    const { router, navigator } = mount();
    fireEvent.change(field('main'), { target: { value: 'منظم' } });
    act(() => navigator.push('/promo'));
    await settle();
    // A go to an address already in the stack keeps that page under its old id, so the typed text
    // survives.
    act(() => navigator.go('/main'));
    await settle();
    expect(field('main').value).toBe('منظم');
    expect(builds).toBe(1);

    mark = 'none';
    act(() => navigator.go('/login'));
    await settle();
    expect(router.state.location.pathname).toBe('/login');
    expect(builds).toBe(2);

    // Another account's session is another tree again; the sign-in page stays until the go.
    fireEvent.change(field('login'), { target: { value: '770' } });
    mark = 'user:b';
    await settle();
    expect(field('login').value).toBe('770');
    act(() => navigator.go('/main'));
    await settle();
    // The new generation dropped the outlet along with its stack, so this is a fresh `/main` and
    // not the one `user:a` typed into.
    expect(field('main').value).toBe('');
    expect(builds).toBe(3);
  });

  it('a Forward into a page of the session that ended builds nothing of it', async () => {
    const { router, navigator } = mount();
    act(() => navigator.push('/promo'));
    await settle();
    // Going back leaves the `/promo` entry ahead in history, still marked with `user:a`.
    await act(() => router.navigate(-1));
    await settle();
    mark = 'none';
    act(() => navigator.go('/login'));
    await settle();
    expect(builds).toBe(2);
    // The entry reached is a left-over of the old stack: the watch ignores it, and the outlet
    // sends the router away from it without showing it.
    await act(() => router.navigate(1));
    await settle();
    await settle();
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.queryByLabelText('field promo')).toBeNull();
    expect(builds).toBe(2);
  });
});
