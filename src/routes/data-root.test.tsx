/*
 * Renders DataRoot in a small memory router to see whether the page of a history entry is shown or
 * gives way to the start. The open helper puts the signed-in user in storage and the entry's
 * session in the location state, and DataRoot compares the two marks. On a mismatch it draws
 * nothing and navigates to '/', so each case waits for a text before it reads the router's
 * location.
 */
import { render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from '../core/platform/key-value-store';
import { ContainerProvider } from '../providers/container-context';
import { CACHED_USER_KEY } from '../shared/repositories/auth-repository';
import { createTestContainer } from '../test/render-with-app';
import { DataRoot } from './data-root';

afterEach(() => {
  document.body.innerHTML = '';
});

function open(session: string | undefined, signedIn: string | null) {
  const storage = new MemoryStorage();
  // With no user nothing is stored, not even a guest flag, so the session in force reads as
  // 'none'; the id 'b' gives 'user:b', which differs from an entry's 'user:a'.
  if (signedIn) storage.setItem(CACHED_USER_KEY, JSON.stringify({ id: signedIn, fullName: 'زينب' }));
  const app = createTestContainer({ preferences: new StoragePreferences(storage) });
  const router = createMemoryRouter(
    [
      {
        path: '/refunds/new',
        element: (
          <DataRoot>
            <p>refund form KG-1</p>
          </DataRoot>
        ),
      },
      { path: '/', element: <p>the start</p> },
    ],
    { initialEntries: [{ pathname: '/refunds/new', state: { session, extra: { orderNumber: 'KG-1' } } }] },
  );
  render(
    <ContainerProvider container={app}>
      <RouterProvider router={router} />
    </ContainerProvider>,
  );
  return router;
}

describe('a page that comes up for an entry', () => {
  it.each([
    ['of another account', 'user:a', 'b', false],
    ['of a session that was signed out', 'user:a', null, false],
    ['of a guest, now signed in', 'guest', 'a', false],
    ['of the session in force', 'user:a', 'a', true],
    ['the app did not make', undefined, null, true],
  ])('%s is shown only when it is of this session', async (_, session, signedIn, shown) => {
    const router = open(session, signedIn);
    if (shown) {
      expect(await screen.findByText('refund form KG-1')).toBeTruthy();
      expect(router.state.location.pathname).toBe('/refunds/new');
    } else {
      // The redirect runs in an effect after the first render, so the start is awaited first; the
      // checks below then see the settled page.
      expect(await screen.findByText('the start')).toBeTruthy();
      expect(screen.queryByText('refund form KG-1')).toBeNull();
      expect(router.state.location.pathname).toBe('/');
      // Its extra does not go along.
      expect(router.state.location.state).toBeNull();
    }
  });
});
