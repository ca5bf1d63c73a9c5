/*
 * Exercises the photo change through the whole profile page, with real requests going to a local
 * HTTP server. Before each test a new server and app container are built and a user without a
 * photo is put into the auth store. A test then scripts the upload answer if it needs one, opens
 * the source sheet, feeds a file to a hidden input and waits for the outcome. Notices are
 * collected in `shown` as they appear, so a test can also check one that has since been replaced.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import type { Notice } from '../../core/services/notice-service';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import type { User } from '../../shared/models/user-models';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { renderWithApp } from '../../test/render-with-app';
import ProfileScreen from './profile-screen';

const API = '/api/v1';
let server: LoopbackServer;
let app: AppContainer;
let shown: Notice[];

const user: User = {
  id: 'u1',
  phone: '+9647701234567',
  fullName: 'زينب علي',
  avatar: null,
  email: null,
  status: 'active',
  role: 'customer',
  defaultCity: null,
  preferences: { language: 'ar' },
  stats: null,
};

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  const secure = new MemorySecureStore();
  await secure.write('access_token', 'token-1');
  // The session lookup fails on purpose; the user the tests see comes from the `setState` call
  // below.
  server.json(`GET ${API}/auth/me`, 500, { error: { message: 'x' } });
  app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: secure,
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // The browser transport, so the multipart body is built from the page's own File.
  server.on(`OPTIONS ${API}/uploads/avatar`, (_req, res) => {
    // The page and the server have different origins and the upload carries an authorization
    // header, so the POST is sent only after this preflight is granted.
    allowPage(res);
    res.statusCode = 204;
    res.end();
  });
  // Awaited before the state is replaced, so that start-up work cannot finish later and overwrite
  // the test user.
  await app.auth.ready;
  shown = [];
  // A dismissal leaves `current` empty and is skipped, so the list holds shown notices only, in
  // order.
  app.notices.store.subscribe((s) => {
    if (s.current) shown.push(s.current);
  });
  app.auth.store.setState({ user, isLoading: false, error: null, isGuest: false }, true);
});

afterEach(async () => {
  await server.stop();
});

/**
 * Needed on the POST answer as well as the preflight: without the origin header the page could not
 * read the reply, not even the 415 message.
 */
function allowPage(res: ServerResponse) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
  res.setHeader('Access-Control-Allow-Methods', 'POST');
}

function answerUpload(status: number, body: unknown) {
  server.on(`POST ${API}/uploads/avatar`, (_req, res) => {
    allowPage(res);
    sendJson(res, status, body);
  });
}

const png = () =>
  new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'face.png', { type: 'image/png' });

/**
 * Tapping a row only closes the sheet and clicks a hidden input. No system picker opens here, so
 * the tests fire the `change` event themselves.
 */
async function chooseSource(label: 'من المعرض' | 'التقاط صورة') {
  renderWithApp(<ProfileScreen />, { app, path: '/main' });
  fireEvent.click(screen.getByTestId('profile-avatar'));
  const sheet = await screen.findByRole('dialog', { name: 'تغيير الصورة الشخصية' });
  fireEvent.click(within(sheet).getByText(label));
}

/**
 * The preflight goes to the same path as OPTIONS, so only POSTs count as uploads.
 */
const uploads = () => server.requestsTo(`${API}/uploads/avatar`).filter((r) => r.method === 'POST');

describe('AvatarUpload', () => {
  it('uploads the gallery photo, shows it in the header and replaces the upload notice', async () => {
    answerUpload(200, {
      success: true,
      data: { avatar: { url: '/uploads/avatars/new.png' } },
    });
    await chooseSource('من المعرض');
    fireEvent.change(screen.getByTestId('avatar-gallery-input'), { target: { files: [png()] } });
    await waitFor(() => expect(shown.at(-1)?.text).toBe('✓ تم تحديث صورتك الشخصية'));
    expect(shown.map((n) => n.text)).toEqual(['جاري رفع الصورة...', '✓ تم تحديث صورتك الشخصية']);
    expect(shown[0].durationMs).toBe(10_000);
    expect(shown[1].background).toBe('#047857');
    expect(uploads()[0].rawBody).toContain('name="image"; filename="face.png"');
    const picture = screen.getByTestId('profile-avatar').querySelector('img')!;
    // The backend sends a relative path; the header must show it joined to the server's origin.
    expect(picture.getAttribute('src')).toBe(`${server.url}/uploads/avatars/new.png`);
  });

  it('reports a refused upload with the backend message', async () => {
    answerUpload(415, {
      success: false,
      error: { message: 'نوع الملف غير مدعوم' },
    });
    await chooseSource('من المعرض');
    fireEvent.change(screen.getByTestId('avatar-gallery-input'), { target: { files: [png()] } });
    await waitFor(() =>
      expect(shown.at(-1)).toMatchObject({ text: 'نوع الملف غير مدعوم', background: '#C0392B' }),
    );
    // The user started without a photo, so a refused upload must leave the header without an
    // image.
    expect(screen.getByTestId('profile-avatar').querySelector('img')).toBeNull();
  });

  it('uses the rear camera, and a cancelled capture shows and sends nothing', async () => {
    await chooseSource('التقاط صورة');
    const camera = screen.getByTestId('avatar-camera-input');
    expect(camera.getAttribute('capture')).toBe('environment');
    expect(camera.getAttribute('accept')).toBe('image/*');
    fireEvent.change(camera, { target: { files: [] } });
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // notice or request time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown).toEqual([]);
    expect(uploads()).toHaveLength(0);
  });

  it('closes the source sheet without choosing when dismissed', async () => {
    renderWithApp(<ProfileScreen />, { app, path: '/main' });
    fireEvent.click(screen.getByTestId('profile-avatar'));
    await screen.findByRole('dialog', { name: 'تغيير الصورة الشخصية' });
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'تغيير الصورة الشخصية' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تغيير الصورة الشخصية' })).toBeNull());
    expect(shown).toEqual([]);
  });
});
