import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { SheetHost } from '../../core/services/sheet-host';
import { ThemeRoot } from '../../core/theme/theme-root';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { showCashConfirmationSheet } from './cash-confirmation-sheet';

// Disputes that fail or take a while: the customer sees why and can send again, once at a time.

let server: LoopbackServer;
let app: AppContainer;
interface Reply {
  status: number;
  body: unknown;
  delayMs?: number;
}
let replies: Reply[];

const DISPUTE = '/api/v1/orders/o-7/dispute-cash';
const OK: Reply = { status: 200, body: { success: true, data: {} } };

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  replies = [];
  server.on(`POST ${DISPUTE}`, async (_req, res) => {
    const reply = replies.shift() ?? OK;
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    sendJson(res, reply.status, reply.body);
  });
  app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  app.apiClient.http.defaults.adapter = 'http';
  app.navigation.attach({ navigate: () => undefined });
  render(
    <ThemeRoot>
      <SheetHost stack={app.sheets} />
    </ThemeRoot>,
  );
});

afterEach(async () => {
  await server.stop();
});

const notice = () => app.notices.store.getState().current;
const submitButton = () => screen.getByRole('button', { name: /إرسال الاعتراض|جاري/ });
const dialog = () => screen.queryByRole('dialog', { name: 'اعتراض على المبلغ' });

async function openDispute() {
  let closed = false;
  act(() => {
    void showCashConfirmationSheet(app, {
      orderId: 'o-7',
      orderNumber: 'KG-7',
      amountReceived: 25000,
      driverName: 'علي',
    }).then(() => (closed = true));
  });
  fireEvent.click(screen.getByRole('button', { name: 'اعتراض' }));
  await screen.findByRole('dialog', { name: 'اعتراض على المبلغ' });
  fireEvent.click(screen.getByRole('radio', { name: 'لم يُعِد لي الفكّة' }));
  return { closed: () => closed };
}

describe('cash dispute', () => {
  it.each([
    [
      'a refusal with its message',
      409,
      { success: false, message: 'تم تسجيل اعتراض مسبقاً' },
      '❌ تم تسجيل اعتراض مسبقاً',
    ],
    ['a refusal without a message', 422, { success: false }, '❌ خطأ'],
    ['a server fault', 500, { success: false, message: 'خطأ في الخادم' }, '❌ خطأ في الخادم'],
  ])(
    'after %s shows it in red, keeps the dialog and sends again when asked',
    async (_label, status, body, text) => {
      replies.push({ status, body });
      const sheet = await openDispute();
      fireEvent.click(submitButton());
      await waitFor(() => expect(notice()?.text).toBe(text));
      expect(notice()?.background).toBe('#C0392B');
      await waitFor(() => expect(submitButton()).toHaveProperty('disabled', false));
      expect(submitButton().textContent).toBe('إرسال الاعتراض');
      expect(dialog()).not.toBeNull();
      expect(sheet.closed()).toBe(false);

      fireEvent.click(submitButton());
      await waitFor(() => expect(sheet.closed()).toBe(true));
      expect(server.requestsTo(DISPUTE)).toHaveLength(2);
      expect(server.requestsTo(DISPUTE)[1].body).toEqual(server.requestsTo(DISPUTE)[0].body);
      expect(notice()?.text).toBe('📝 تم تسجيل اعتراضك. ستراجعه الإدارة');
    },
    15_000,
  );

  it('is sent once while sending: its button, the cancel and the reasons are disabled', async () => {
    replies.push({ ...OK, delayMs: 300 });
    const sheet = await openDispute();
    fireEvent.click(submitButton());
    await waitFor(() => expect(submitButton().textContent).toBe('جاري...'));
    expect(submitButton()).toHaveProperty('disabled', true);
    fireEvent.click(submitButton());
    expect(screen.getByRole('button', { name: 'إلغاء' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('radio', { name: 'لم يُعِد لي الفكّة' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('textbox', { name: 'تفاصيل إضافية (اختياري)' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(server.requestsTo(DISPUTE)).toHaveLength(1);
  }, 15_000);
});
