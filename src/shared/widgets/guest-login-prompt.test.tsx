/*
 * Renders the orders and profile guest prompts in the app harness and checks their texts and that
 * the login button leads to `/login`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test/render-with-app';
import { GuestLoginPrompt, ordersGuestPrompt, profileGuestPrompt } from './guest-login-prompt';

describe('GuestLoginPrompt', () => {
  it.each([
    ['orders', ordersGuestPrompt],
    ['profile', profileGuestPrompt],
  ])(
    'the %s tab prompt shows its texts and its button replaces the page with /login',
    async (_tab, prompt) => {
      const harness = renderWithApp(<GuestLoginPrompt {...prompt} />, { path: '/main' });
      expect(await screen.findByRole('heading', { name: prompt.title })).toBeTruthy();
      expect(screen.getByText(prompt.subtitle)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'سَجّل دخول' }));
      expect(await screen.findByTestId('route-stand-in')).toHaveProperty('textContent', '/login');
      // Landing on `/login` would look the same after a push; the history action shows that the
      // prompt's page was replaced, so Back does not return to it.
      expect(harness.router.state.historyAction).toBe('REPLACE');
    },
  );
});
