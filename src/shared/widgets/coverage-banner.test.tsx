/*
 * Drives the coverage banner through a repository whose promises stay pending until the test
 * settles them, so the order of answers is under the test's control. `setup` renders the banner
 * inside the container and notice providers and returns handles to re-render it, answer a numbered
 * check and read what was handed on. With these the tests cover the wording of each kind of
 * answer, the notify-me request, and what happens when the point changes or the banner unmounts
 * while a call is still in flight.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NoticeCenter, NoticeProvider } from '../../core/services/notice-service';
import type { AppContainer } from '../../providers/app-container';
import { ContainerProvider } from '../../providers/container-context';
import type { CartApiItem } from '../models/cart-models';
import { CoverageResult } from '../models/coverage-models';
import { RepositoryError } from '../repositories/repository-error';
import { CoverageBanner } from './coverage-banner';

/**
 * A promise together with the functions that settle it, so a test can do so from outside.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A coverage repository whose answers the test hands out one by one. */
function standInRepository() {
  // Calls are kept in the order they were made, so index 0 is the check made on mount and index 1
  // the one after the first change of point.
  const checks: Array<{ args: unknown[]; answer: Deferred<CoverageResult> }> = [];
  const notifies: Array<{ args: unknown[]; answer: Deferred<void> }> = [];
  return {
    checks,
    notifies,
    check: vi.fn((...args: unknown[]) => {
      const answer = deferred<CoverageResult>();
      checks.push({ args, answer });
      return answer.promise;
    }),
    requestNotification: vi.fn((...args: unknown[]) => {
      // Notify-me calls are held back separately from checks, so one can be settled after a later
      // check has been answered.
      const answer = deferred<void>();
      notifies.push({ args, answer });
      return answer.promise;
    }),
  };
}

const items: CartApiItem[] = [{ productId: 'p1', quantity: 2 }];
const read = (json: Record<string, unknown>) => CoverageResult.fromJson(json);
/**
 * An uncovered answer whose reason is one that offers the notify-me link.
 */
const tooFar = read({ covered: false, reason: 'too_far', message: 'أنت بعيد عن منطقة التوصيل' });

function setup(props: { latitude?: number; longitude?: number; items?: CartApiItem[] } = {}) {
  const repository = standInRepository();
  const notices = new NoticeCenter();
  const onResult = vi.fn();
  // The cast lets the container hold just the repository that the banner reads.
  const container = { coverageRepository: repository } as unknown as AppContainer;
  // Re-rendering through the same wrapper keeps the tree's shape, so React updates the mounted
  // banner and its state survives instead of starting afresh.
  const wrap = (node: ReactNode) => (
    <ContainerProvider container={container}>
      <NoticeProvider center={notices}>{node}</NoticeProvider>
    </ContainerProvider>
  );
  // Omitted props fall back to these defaults, not to those of the previous render: `rerender({
  // latitude: 33.4 })` gives the point 33.4, 44.4 with the shared items.
  const banner = (p: typeof props) => (
    <CoverageBanner
      latitude={p.latitude ?? 33.3}
      longitude={p.longitude ?? 44.4}
      items={p.items ?? items}
      onResult={onResult}
    />
  );
  const view = render(wrap(banner(props)));
  return {
    repository,
    notices,
    onResult,
    view,
    rerender: (p: typeof props) => view.rerender(wrap(banner(p))),
    // The async `act` waits for the banner's `then` callback and the state updates it makes, so
    // assertions can follow directly.
    answer: async (index: number, result: CoverageResult) => {
      await act(async () => repository.checks[index].answer.resolve(result));
    },
  };
}

describe('CoverageBanner', () => {
  it('shows the check in progress, then a covered answer with its ETA and nearest driver', async () => {
    const { repository, answer, onResult } = setup();
    expect(screen.getByText('نتحقّق من التوصيل لموقعك…')).toBeTruthy();
    expect(repository.check).toHaveBeenCalledWith(items, 33.3, 44.4);
    const covered = read({ covered: true, nearestKm: 2.5, eta: { minMinutes: 15, maxMinutes: 25 } });
    await answer(0, covered);
    expect(screen.getByTestId('coverage-covered').textContent).toBe(
      'التوصيل خلال 15–25 دقيقة  ·  أقرب سائق 2.5 كم',
    );
    // The double spaces around the dot must not collapse on screen.
    const line = screen.getByText((_, el) => el?.tagName === 'SPAN' && el.textContent!.startsWith('التوصيل'));
    expect(getComputedStyle(line).whiteSpace).toBe('pre-wrap');
    expect(onResult).toHaveBeenCalledWith(covered);
  });

  // The distance is written with one decimal, so 3 becomes "3.0"; without a distance the dot and
  // the driver part are left out altogether.
  it.each([
    [
      read({ covered: true, nearestKm: 3, eta: { minMinutes: 10, maxMinutes: 20 } }),
      'التوصيل خلال 10–20 دقيقة  ·  أقرب سائق 3.0 كم',
    ],
    [read({ covered: true, eta: { minMinutes: 10, maxMinutes: 20 } }), 'التوصيل خلال 10–20 دقيقة'],
  ])('writes a covered answer as %s', async (result, text) => {
    const { answer } = setup();
    await answer(0, result);
    expect(screen.getByTestId('coverage-covered').textContent).toBe(text);
  });

  // An empty screen does not mean no answer: the callback must still receive the result, since the
  // page may depend on it.
  it.each([
    ['a covered answer without an ETA', read({ covered: true, nearestKm: 1 })],
    ['the fail-open answer', CoverageResult.failOpen()],
  ])('shows nothing for %s but still hands it on', async (_what, result) => {
    const { answer, onResult, view } = setup();
    await answer(0, result);
    expect(view.container.textContent).toBe('');
    expect(onResult).toHaveBeenCalledWith(result);
  });

  // An empty reply counts as not covered and, having no message, gets the banner's own text. The
  // last column says whether the link appears: it does for `outside_city` and `too_far`, but not
  // for `closed` or a missing reason.
  it.each([
    [read({}), 'لا نصل هذا الموقع حالياً', false],
    [read({ covered: false, reason: 'closed', message: 'مغلق الآن' }), 'مغلق الآن', false],
    [read({ covered: false, reason: 'outside_city' }), 'لا نصل هذا الموقع حالياً', true],
    [tooFar, 'أنت بعيد عن منطقة التوصيل', true],
  ])('shows an uncovered answer %#', async (result, message, link) => {
    const { answer } = setup();
    await answer(0, result);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('أخبروني عند وصولكم لمنطقتي') !== null).toBe(link);
  });

  it('confirms the notify-me request once it went through, and a new point brings the link back', async () => {
    const { repository, answer, rerender, onResult } = setup();
    await answer(0, tooFar);
    fireEvent.click(screen.getByText('أخبروني عند وصولكم لمنطقتي'));
    expect(repository.requestNotification).toHaveBeenCalledWith(items, 33.3, 44.4);
    // The request is still pending here, so the confirmation must not show yet.
    expect(screen.queryByText('سجّلنا طلبك — سنخبرك عند وصولنا')).toBeNull();
    await act(async () => repository.notifies[0].answer.resolve());
    expect(screen.getByText('سجّلنا طلبك — سنخبرك عند وصولنا')).toBeTruthy();
    // Registering for a notification is not a new coverage answer, so the callback count stays at
    // one.
    expect(onResult).toHaveBeenCalledTimes(1);

    // The second answer is the same object as the first, so it is the arrival of an answer for a
    // new point that resets the confirmation, not a difference in the result.
    rerender({ latitude: 33.4 });
    await answer(1, tooFar);
    expect(screen.getByText('أخبروني عند وصولكم لمنطقتي')).toBeTruthy();
  });

  it('keeps the link and shows the error when the notify-me request failed', async () => {
    const { repository, answer, notices } = setup();
    await answer(0, tooFar);
    fireEvent.click(screen.getByText('أخبروني عند وصولكم لمنطقتي'));
    // The banner catches this rejection itself and turns it into a notice carrying the error's
    // message.
    await act(async () =>
      repository.notifies[0].answer.reject(new RepositoryError('لا يوجد اتصال بالسيرفر', undefined)),
    );
    expect(screen.queryByText('سجّلنا طلبك — سنخبرك عند وصولنا')).toBeNull();
    expect(screen.getByText('أخبروني عند وصولكم لمنطقتي')).toBeTruthy();
    expect(notices.store.getState().current).toMatchObject({
      text: 'لا يوجد اتصال بالسيرفر',
      background: '#C0392B',
    });
  });

  it('does not confirm for a new point a request sent for the old one', async () => {
    const { repository, answer, rerender } = setup();
    await answer(0, tooFar);
    fireEvent.click(screen.getByText('أخبروني عند وصولكم لمنطقتي'));
    rerender({ latitude: 33.5 });
    await answer(1, tooFar);
    // The request left under check 1, while the banner is now on check 2, so its success must not
    // mark the new point as registered.
    await act(async () => repository.notifies[0].answer.resolve());
    expect(screen.queryByText('سجّلنا طلبك — سنخبرك عند وصولنا')).toBeNull();
  });

  it('keeps only the answer for the latest point when checks overlap', async () => {
    const { repository, answer, rerender, onResult } = setup();
    rerender({ latitude: 33.6 });
    expect(repository.check).toHaveBeenCalledTimes(2);
    const forSecond = read({ covered: true, eta: { minMinutes: 5, maxMinutes: 9 } });
    // The newer check is answered first and the older one afterwards; the late answer must neither
    // replace the text nor reach the callback.
    await answer(1, forSecond);
    await answer(0, tooFar);
    expect(screen.getByTestId('coverage-covered').textContent).toBe('التوصيل خلال 5–9 دقيقة');
    expect(onResult.mock.calls).toEqual([[forSecond]]);
  });

  it('checks again for a new point only, not for new cart lines', async () => {
    const { repository, rerender } = setup();
    // New lines alone leave the count at the one check from mounting; the longitude change below
    // triggers the second, which must carry the new lines and not those from mounting.
    rerender({ items: [{ productId: 'p2', quantity: 1 }] });
    rerender({ items: [{ productId: 'p2', quantity: 1 }], longitude: 44.5 });
    expect(repository.check).toHaveBeenCalledTimes(2);
    expect(repository.check).toHaveBeenLastCalledWith([{ productId: 'p2', quantity: 1 }], 33.3, 44.5);
  });

  it('hands nothing on once it is gone', async () => {
    const { answer, view, onResult } = setup();
    // Unmounting does not cancel the pending check, so its answer still arrives and has to be
    // ignored.
    view.unmount();
    await answer(0, tooFar);
    expect(onResult).not.toHaveBeenCalled();
  });
});
