/*
 * Exercises the tab shell inside the app's test harness: the badge text and its place, tab
 * selection, and when and with what the socket connects. The `MainShell` tests each build their
 * own container through `shell`, which swaps the socket's `connect` for a spy before rendering, so
 * the connection is only recorded. The cart is filled by writing its store directly, not through
 * the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CartItem } from '../../shared/models/cart-models';
import { createTestContainer, renderWithApp } from '../../test/render-with-app';
import MainShell, { cartBadgeText, type MainShellProps } from './main-shell';

const pages: MainShellProps['pages'] = [
  <p key="0">home page</p>,
  <p key="1">orders page</p>,
  <p key="2">cart page</p>,
  <p key="3">profile page</p>,
];

function shell(token: string | null = null) {
  const app = createTestContainer();
  // Must come before the render: the shell asks for the socket one frame after it mounts.
  const connect = vi.spyOn(app.socketClient, 'connect').mockResolvedValue(undefined);
  // The save is not awaited; tests that pass a token wait for `connect` to be called instead.
  if (token !== null) void app.apiClient.saveTokens(token, 'refresh');
  const harness = renderWithApp(<MainShell pages={pages} />, { path: '/main', app });
  return { ...harness, connect };
}

function fillCart(app: ReturnType<typeof createTestContainer>, quantity: number) {
  const items = quantity > 0 ? [{ quantity } as unknown as CartItem] : [];
  // `act` flushes the render, so a badge can be looked up right after this call without waiting.
  act(() => app.cart.store.setState({ items }, true));
}

describe('cart badge text', () => {
  // Covers both edges: 0 hides the badge, 99 is the last exact number and 100 the first capped
  // one.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i pieces -> %s', (count, text) => {
    expect(cartBadgeText(count)).toBe(text);
  });
});

describe('MainShell', () => {
  it('shows the badge on the cart tab only, and a tap selects the tab', async () => {
    const { app } = shell();
    await screen.findByRole('tab', { name: 'السلة' });
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    // One cart line with 100 pieces: the expected "99+" shows that quantities are counted, not
    // lines.
    fillCart(app, 100);
    const badge = screen.getByTestId('cart-badge');
    expect(badge.textContent).toBe('99+');
    expect(screen.getByRole('tab', { name: 'السلة' }).contains(badge)).toBe(true);
    expect(screen.getAllByTestId('cart-badge')).toHaveLength(1);

    fireEvent.click(screen.getByRole('tab', { name: 'حسابي' }));
    expect(app.mainTab.getState().index).toBe(3);
    expect(screen.getByRole('tab', { name: 'حسابي' }).getAttribute('aria-selected')).toBe('true');
    // Every page stays mounted while another tab shows.
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('does not touch the socket without a stored access token', async () => {
    const { connect } = shell();
    await screen.findByRole('tab', { name: 'الرئيسية' });
    // There is no event to wait for when nothing should happen, so this gives the frame callback
    // time to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connect).not.toHaveBeenCalled();
  });

  it('connects the socket with the stored token after the first frame', async () => {
    const { connect } = shell('access-1');
    await waitFor(() => expect(connect).toHaveBeenCalledTimes(1));
    expect(connect.mock.calls[0][0]).toBe('access-1');
  });

  it('hands the socket the refresh that ends the session, told the refused token', async () => {
    const { app, connect } = shell('access-1');
    const refreshOrExpire = vi.spyOn(app.apiClient, 'refreshOrExpire').mockResolvedValue(null);
    await waitFor(() => expect(connect).toHaveBeenCalledTimes(1));
    // The third argument of `connect` is the refresh callback; the test calls it by hand, as the
    // socket would after a refused token.
    const refresh = connect.mock.calls[0][2] as (rejected?: string) => Promise<unknown>;
    await refresh('access-1');
    expect(refreshOrExpire).toHaveBeenCalledWith('access-1');
  });
});
