import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './retrying-load';

function Page() {
  return <p>الصفحة</p>;
}

describe('a page whose code loads on first show', () => {
  it('offers a retry when the code could not be fetched, and shows the page once it loads', async () => {
    let attempts = 0;
    const LazyPage = lazyPage(() => {
      attempts++;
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
    expect(screen.getAllByText('الصفحة')).toHaveLength(2);
    expect(attempts).toBe(2);
  });

  it('names another failure as unexpected', async () => {
    const LazyPage = lazyPage(() => Promise.reject(new Error('boom')));
    render(<LazyPage />);
    expect(await screen.findByText('حدث خطأ غير متوقع')).toBeTruthy();
  });
});
