/*
 * Mounts the order confirmation screen in the app harness and checks the printed values, the jump
 * to live tracking, the missing-id notice and the way home. `open` passes a raw route extra
 * through orderSuccessExtra before rendering, so these cases also cover how an extra becomes
 * props. Navigation and notices are read back from the harness rather than from the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { orderSuccessExtra } from '../../routes/route-extras';
import { renderWithApp } from '../../test/render-with-app';
import OrderSuccessScreen from './order-success-screen';

function open(extra: unknown) {
  const view = renderWithApp(<OrderSuccessScreen {...orderSuccessExtra(extra)} />, {
    path: '/orders/success',
  });
  const notice = () => view.app.notices.store.getState().current;
  return { ...view, notice };
}

/**
 * Relies on InfoRow rendering the value directly after its label; an element placed between the
 * two would break these lookups.
 */
const infoValue = (label: string) => screen.getByText(label).nextSibling?.textContent;

describe('OrderSuccessScreen', () => {
  it('shows the order number, the fixed expected time and the total', () => {
    open({ orderNumber: 'KG-1001', total: 17000, orderId: 'o1' });
    expect(screen.getByRole('heading', { name: 'تم الطلب بنجاح! 🎉' })).toBeTruthy();
    expect(screen.getByText('تم استلام طلبك. جاري البحث عن سائق متاح')).toBeTruthy();
    expect(infoValue('رقم الطلب')).toBe('KG-1001');
    expect(infoValue('الوقت المتوقع')).toBe('30-45 دقيقة');
    expect(infoValue('المبلغ الإجمالي')).toBe('17000 د.ع');
    expect(screen.getByText('سنرسل لك إشعارات بكل تحديث جديد')).toBeTruthy();
  });

  it('goes to live tracking with the order id as the extra', async () => {
    const view = open({ orderNumber: 'KG-1001', total: 17000, orderId: 'o1' });
    fireEvent.click(screen.getByRole('button', { name: 'تتبّع الطلب' }));
    await waitFor(() => expect(view.path()).toBe('/orders/active'));
    expect(view.extra()).toBe('o1');
  });

  it('without an extra shows an empty number, 0 د.ع, and tracking only says the id is missing', async () => {
    // An undefined extra still yields usable props: empty number, total 0 and empty id. The empty
    // id is what makes the tracking button post a notice and leave the path alone.
    const view = open(undefined);
    expect(infoValue('رقم الطلب')).toBe('');
    expect(infoValue('المبلغ الإجمالي')).toBe('0 د.ع');
    fireEvent.click(screen.getByRole('button', { name: 'تتبّع الطلب' }));
    expect(view.notice()).toMatchObject({ text: 'معرّف الطلب غير متوفر', durationMs: 4000 });
    expect(view.path()).toBe('/orders/success');
  });

  it('goes back to the main shell', async () => {
    const view = open({ orderNumber: 'KG-1', total: 1, orderId: 'o1' });
    fireEvent.click(screen.getByRole('button', { name: 'العودة للرئيسية' }));
    await waitFor(() => expect(view.path()).toBe('/main'));
  });
});
