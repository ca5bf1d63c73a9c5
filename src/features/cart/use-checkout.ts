/*
 * Holds the checkout's choices and runs its flows: price preview, address lookup, promo check,
 * schedule picking and placing the order. A flow that needs the customer puts a dialog in state
 * and awaits a promise, which the screen settles through answer. Since flows span awaits, they
 * read current values from refs and stores rather than from the render they began in, and check
 * that the screen is still mounted before touching its state. Placing an order goes in fixed
 * order: cart, guest, address, coverage, then the request.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useGo, usePush } from '../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import {
  addressKeys,
  addressesQuery,
  pickDefaultAddress,
  useAddresses,
  useDefaultAddress,
  useSelectedAddress,
} from '../../providers/address-providers';
import { useAuthState } from '../../providers/auth-provider';
import { useCartItems, useCartSubtotal } from '../../providers/cart-hooks';
import { useContainer } from '../../providers/container-context';
import type { AppContainer } from '../../providers/app-container';
import type { DataLayer } from '../../providers/data-layer';
import { orderKeys } from '../../providers/order-providers';
import type { Address } from '../../shared/models/address-models';
import type { CoverageResult } from '../../shared/models/coverage-models';
import type { PromoValidationResult } from '../../shared/models/promo-models';
import { errorText } from '../../shared/repositories/repository-error';
import { CheckoutAttempt } from './checkout-attempt';
import { checkoutTotals, previewDeliveryFee } from './checkout-pricing';
import {
  SCHEDULE_TOO_SOON,
  isTooSoon,
  scheduleBounds,
  scheduleCandidate,
  type ScheduleBounds,
} from './delivery-schedule';
import { normalisePromoCode, promoAppliedText, promoPrecheck } from './promo-entry';

export type PaymentMethod = 'cash' | 'zain_cash';

export const LOCATION_UNAVAILABLE = 'تعذّر الحصول على الموقع. تأكد من تفعيل GPS وإذن الموقع';
export const CURRENT_LOCATION_TEXT = 'موقعي الحالي';
export const HOME_LABEL = 'البيت';
export const LOCATION_SAVED = `🏠 تم حفظ موقعك الحالي كعنوان "${HOME_LABEL}"`;
export const NOT_COVERED_FALLBACK = 'لا نصل موقعك حالياً';

/** The dialogs that the checkout's flows wait on, and what each answers. */
export type CheckoutDialog =
  | { kind: 'guest' }
  | { kind: 'noAddress' }
  | { kind: 'coverage'; message: string }
  | { kind: 'date'; bounds: ScheduleBounds }
  | { kind: 'time'; initial: Date };

/**
 * One type covers the answers of all the dialogs, so each flow has to narrow what it gets. Null
 * means cancelled, replaced by another dialog, or the screen is gone.
 */
export type DialogAnswer = boolean | 'manual' | 'current' | Date | { hour: number; minute: number } | null;

type Container = AppContainer & DataLayer;

/** The state and the flows of the checkout; the screen only draws them. */
export function useCheckout() {
  const container = useContainer() as Container;
  const queryClient = useQueryClient();
  const notice = useNotice();
  const go = useGo();
  const push = usePush();

  const items = useCartItems();
  const subtotal = useCartSubtotal();
  const addresses = useAddresses();
  const selectedAddress = useSelectedAddress();
  const defaultAddress = useDefaultAddress();
  // A selected address outranks the default one; currentAddress applies the same order inside the
  // flows.
  const address = selectedAddress ?? defaultAddress;
  const isGuest = useAuthState((s) => s.isGuest && s.user === null);

  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  const [placing, setPlacing] = useState(false);
  const [resolvingAddress, setResolvingAddress] = useState(false);
  const [notes, setNotes] = useState('');
  const [scheduledAt, setScheduledAt] = useState<Date | null>(null);
  const [optionsExpanded, setOptionsExpanded] = useState(false);
  const [pickingTime, setPickingTime] = useState(false);
  const [promoText, setPromoText] = useState('');
  const [appliedPromo, setAppliedPromo] = useState<PromoValidationResult | null>(null);
  const [promoApplying, setPromoApplying] = useState(false);
  const [promoError, setPromoError] = useState<string | null>(null);
  const [deliveryFee, setDeliveryFee] = useState<number | null>(null);
  const [previewLoading, setPreviewLoading] = useState(false);
  const [savingLocation, setSavingLocation] = useState(false);
  const [dialog, setDialog] = useState<CheckoutDialog | null>(null);

  const mounted = useRef(false);
  // The number of the newest preview request; a reply carrying an older number is dropped.
  const previewSeq = useRef(0);
  // Kept in a ref because it is only read when an order is placed, so a new result needs no
  // render.
  const coverage = useRef<CoverageResult | null>(null);
  // A ref rather than state: a second tap before the next render would still see the old state
  // value and start a second flow.
  const placeFlow = useRef(false);
  // The one kept instance lasts as long as the screen, so a second try after a failed order asks
  // the same object for its key.
  const attempt = useRef(new CheckoutAttempt());
  // The resolver of the open question, or null when no flow is waiting. At most one is held at a
  // time.
  const answerDialog = useRef<((answer: DialogAnswer) => void) | null>(null);

  // The flows run across awaits and read the choices as they stand when they need them.
  const latest = useRef({ paymentMethod, notes, scheduledAt, promoText, appliedPromo });
  latest.current = { paymentMethod, notes, scheduledAt, promoText, appliedPromo };

  useEffect(() => {
    // Set in the effect and not just as the ref's initial value, so that an effect run again after
    // its cleanup, as in React's Strict Mode, counts as mounted again.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A flow waiting on a dialog ends quietly with the screen.
      answerDialog.current?.(null);
      answerDialog.current = null;
    };
  }, []);

  // Errors that arrive after the customer has left the screen are dropped without a notice.
  const showError = useCallback(
    (text: string) => {
      if (mounted.current) notice(text, { background: NoticeColors.error });
    },
    [notice],
  );

  /** The selected address, else the default one, as the stores hold it now. */
  const currentAddress = useCallback((): Address | null => {
    // Reads the store and the query cache directly: a flow that has awaited something would
    // otherwise still see the address of the render it started from.
    const selected = container.selectedAddress.address;
    if (selected !== null) return selected;
    const state = queryClient.getQueryState<Address[]>(addressKeys.list());
    // A list that has not loaded gives null, just like a loaded list without a usable address.
    // Callers that must tell these apart go through resolveAddress.
    if (state?.status !== 'success' || !Array.isArray(state.data)) return null;
    return pickDefaultAddress(state.data);
  }, [container, queryClient]);

  // Shows a dialog and resolves with its answer. Each promise made here gets settled, by answer,
  // by a later ask or by the unmount, so a flow's finally block can run.
  const ask = useCallback((next: CheckoutDialog): Promise<DialogAnswer> => {
    return new Promise((resolve) => {
      // After unmount nobody could answer, so the question counts as cancelled at once.
      if (!mounted.current) {
        resolve(null);
        return;
      }
      // A question still open is cancelled first; overwriting its resolver would leave its flow
      // waiting for good.
      answerDialog.current?.(null);
      answerDialog.current = resolve;
      setDialog(next);
    });
  }, []);

  const answer = useCallback((value: DialogAnswer) => {
    // The resolver is taken out before it is called, so a second answer, such as a double tap,
    // finds nothing to settle. The waiting flow resumes in a later microtask, so a dialog it opens
    // next is set after the null below and is not wiped by it.
    const resolve = answerDialog.current;
    answerDialog.current = null;
    setDialog(null);
    resolve?.(value);
  }, []);

  // ---- price preview ------------------------------------------------------------------------

  const refreshPreview = useCallback(() => {
    if (!mounted.current) return;
    // The number is taken before the empty check, so emptying the cart also cancels a request in
    // flight. With two quick cart changes, request 1 may reply after request 2; 1 no longer equals
    // 2, and its fee is ignored.
    const mine = ++previewSeq.current;
    const lines = container.cart.toApiFormat();
    const target = currentAddress();
    if (lines.length === 0 || target === null) {
      // With no lines or no address there is nothing to price, so an earlier fee is cleared too.
      setDeliveryFee(null);
      setPreviewLoading(false);
      return;
    }
    setPreviewLoading(true);
    const stillLatest = () => mounted.current && mine === previewSeq.current;
    container.orderRepository
      .previewOrder({ addressId: target.id, items: lines, paymentMethod: latest.current.paymentMethod })
      .then(
        (data) => {
          if (!stillLatest()) return;
          let fee: number | null;
          try {
            fee = previewDeliveryFee(data);
          } catch {
            // A reply that cannot be read is treated like a failed request: loading ends and the
            // last known fee stays.
            setPreviewLoading(false);
            return;
          }
          setDeliveryFee(fee);
          setPreviewLoading(false);
        },
        () => {
          // An outdated failure must not switch off the loading state that belongs to a newer
          // request.
          if (stillLatest()) setPreviewLoading(false);
        },
      );
  }, [container, currentAddress]);

  // The first render and every change of the cart or of either address ask for a fresh preview.
  useEffect(() => {
    refreshPreview();
  }, [items, selectedAddress, defaultAddress, refreshPreview]);

  // ---- coverage -----------------------------------------------------------------------------

  const onCoverageResult = useCallback((result: CoverageResult) => {
    if (!mounted.current) return;
    const held = coverage.current;
    // Only a change of verdict replaces the held result; a repeat with the same verdict keeps the
    // first one, message included.
    if (held === null || held.covered !== result.covered) coverage.current = result;
  }, []);

  // ---- addresses ----------------------------------------------------------------------------

  const saveCurrentLocationAsAddress = useCallback(async (): Promise<Address | null> => {
    setSavingLocation(true);
    try {
      const point = await container.mapService.getCurrentLocation();
      // No position is an ordinary outcome here, not an exception, so it has its own message;
      // failures of the saving itself end in the catch.
      if (point === null) {
        showError(LOCATION_UNAVAILABLE);
        return null;
      }
      const created = await container.addressRepository.createAddress({
        addressText: CURRENT_LOCATION_TEXT,
        label: HOME_LABEL,
        latitude: point.latitude,
        longitude: point.longitude,
      });
      // Not awaited: the caller gets the created address straight from the reply and does not
      // depend on the reloaded list.
      void queryClient.invalidateQueries({ queryKey: addressKeys.list() });
      if (mounted.current) notice(LOCATION_SAVED, { background: NoticeColors.success });
      return created;
    } catch (error) {
      showError(`فشل حفظ العنوان: ${errorText(error)}`);
      return null;
    } finally {
      if (mounted.current) setSavingLocation(false);
    }
  }, [container, notice, queryClient, showError]);

  // Gives an address only when one was created from the current position. Choosing manual entry
  // opens the form and returns null, which ends a running order flow; the customer places the
  // order again afterwards.
  const promptUseCurrentLocation = useCallback(async (): Promise<Address | null> => {
    // Only a list that loaded and is empty means the customer has no address.
    if (queryClient.getQueryState(addressKeys.list())?.status !== 'success') return null;
    const choice = await ask({ kind: 'noAddress' });
    if (choice === 'manual') {
      if (mounted.current) push('/addresses/new');
      return null;
    }
    if (choice === 'current' && mounted.current) return saveCurrentLocationAsAddress();
    return null;
  }, [ask, push, queryClient, saveCurrentLocationAsAddress]);

  /**
   * The delivery address once the saved list is known: a list that is still loading is awaited,
   * one that failed is fetched again; a failure again is shown and gives none.
   */
  const resolveAddress = useCallback(async (): Promise<{ address: Address | null; known: boolean }> => {
    // The known flag separates the two meanings of a null address: true says the list loaded and
    // gave none, so asking for one makes sense; false says the load failed, so the order flow
    // stops.
    const now = currentAddress();
    if (now !== null) return { address: now, known: true };
    if (queryClient.getQueryState(addressKeys.list())?.status === 'success')
      return { address: null, known: true };
    setResolvingAddress(true);
    try {
      // A staleTime of 0 keeps fetchQuery from settling for cached data; a fetch already under way
      // for the same key is joined instead of doubled.
      await queryClient.fetchQuery({ ...addressesQuery(container.addressRepository), staleTime: 0 });
    } catch (error) {
      showError(errorText(error));
      return { address: null, known: false };
    } finally {
      if (mounted.current) setResolvingAddress(false);
    }
    // Looked up again after the wait, since an address may have been selected in the meantime.
    return { address: currentAddress(), known: true };
  }, [container, currentAddress, queryClient, showError]);

  // ---- placing the order --------------------------------------------------------------------

  /** A guest is asked to sign in; yes goes to the sign-in page (the cart goes along). */
  const promptGuestSignup = useCallback(async () => {
    const yes = await ask({ kind: 'guest' });
    if (yes === true && mounted.current) go('/login');
  }, [ask, go]);

  // Each step may end the flow early, and after each wait the mounted check comes before going on,
  // so leaving the screen during a dialog does not send an order.
  const runPlaceOrder = useCallback(async () => {
    const cart = container.cart;
    if (cart.items.length === 0) return;

    const auth = container.auth.store.getState();
    if (auth.isGuest && auth.user === null) {
      await promptGuestSignup();
      return;
    }

    const resolved = await resolveAddress();
    if (!mounted.current || !resolved.known) return;
    let target = resolved.address;
    // Remembers that the address came from the prompt, since the held coverage verdict is not
    // applied to an address created in this very flow.
    const fromPrompt = target === null;
    if (target === null) target = await promptUseCurrentLocation();
    if (target === null || !mounted.current) return;

    const held = coverage.current;
    // Without any result the order goes ahead; only a held verdict of not covered asks for
    // confirmation, and anything but yes stops.
    if (!fromPrompt && held !== null && !held.covered) {
      const yes = await ask({ kind: 'coverage', message: held.message ?? NOT_COVERED_FALLBACK });
      if (yes !== true || !mounted.current) return;
    }

    // Marks only the request itself, while placeFlow also covers the dialogs and the address
    // lookup before it.
    setPlacing(true);
    try {
      // Read after the dialogs and waits, so changes made meanwhile are part of the order.
      const {
        notes: typedNotes,
        paymentMethod: method,
        appliedPromo: promo,
        scheduledAt: when,
      } = latest.current;
      const trimmed = typedNotes.trim();
      // The same object feeds both the key and the request, so the key is made from exactly the
      // choices that are sent.
      const choices = {
        addressId: target.id,
        items: cart.toApiFormat(),
        paymentMethod: method,
        customerNotes: trimmed === '' ? null : trimmed,
        promoCode: promo?.code ?? null,
        scheduledFor: when,
      };
      const order = await container.orderRepository.createOrder({
        ...choices,
        idempotencyKey: attempt.current.keyFor(choices),
      });
      // Reached only when the order was created. A failure jumps to the catch, leaving the cart
      // and the attempt untouched for another try.
      attempt.current.settle();
      cart.clearCart();
      void queryClient.invalidateQueries({ queryKey: orderKeys.all() });
      // The cart and the order queries are dealt with even if the screen is gone; only the tab
      // change and the navigation are skipped.
      if (!mounted.current) return;
      container.mainTab.setState({ index: 0 });
      // The total is cut to a whole number, so 12500.75 is passed as 12500; adding 0 turns a
      // negative zero into plain 0.
      go('/orders/success', {
        orderNumber: order.orderNumber,
        total: Math.trunc(order.pricing.total) + 0,
        orderId: order.id,
      });
    } catch (error) {
      showError(errorText(error));
    } finally {
      if (mounted.current) setPlacing(false);
    }
  }, [
    ask,
    container,
    go,
    promptGuestSignup,
    promptUseCurrentLocation,
    queryClient,
    resolveAddress,
    showError,
  ]);

  /** One tap, one flow: taps while a flow runs are ignored. */
  const placeOrder = useCallback(async () => {
    if (placeFlow.current) return;
    placeFlow.current = true;
    try {
      await runPlaceOrder();
    } finally {
      // Released in finally, so an early return or an exception cannot block later taps.
      placeFlow.current = false;
    }
  }, [runPlaceOrder]);

  // ---- promo code ---------------------------------------------------------------------------

  const applyPromoCode = useCallback(async () => {
    // Sends the same normalised code that the precheck looked at, so text of spaces alone is
    // refused without a request.
    const code = normalisePromoCode(latest.current.promoText);
    const refused = promoPrecheck(code, container.cart.items.length === 0);
    if (refused !== null) {
      setPromoError(refused);
      return;
    }
    // An address is optional for this check: without one the code is sent with a null addressId.
    const target = currentAddress();
    setPromoApplying(true);
    setPromoError(null);
    try {
      const result = await container.promoCodeRepository.validateCode({
        code,
        items: container.cart.toApiFormat(),
        addressId: target?.id ?? null,
      });
      if (!mounted.current) return;
      setAppliedPromo(result);
      setPromoError(null);
      notice(promoAppliedText(result.discount), { background: NoticeColors.success, durationMs: 3000 });
    } catch (error) {
      if (!mounted.current) return;
      // A failed check also drops a coupon applied earlier, so its discount leaves the totals and
      // its code is not sent with the order.
      setAppliedPromo(null);
      setPromoError(errorText(error));
    } finally {
      if (mounted.current) setPromoApplying(false);
    }
  }, [container, currentAddress, notice]);

  const removePromoCode = useCallback(() => {
    setAppliedPromo(null);
    setPromoError(null);
    setPromoText('');
  }, []);

  // ---- schedule -----------------------------------------------------------------------------

  const pickScheduledTime = useCallback(async () => {
    setPickingTime(true);
    try {
      // One clock reading serves both the range and the lead check. Opened at 10:00, a pick of
      // 10:30 is still accepted when confirmed at 10:05.
      const now = new Date();
      const bounds = scheduleBounds(now, latest.current.scheduledAt);
      const day = await ask({ kind: 'date', bounds });
      if (!(day instanceof Date) || !mounted.current) return;
      const time = await ask({ kind: 'time', initial: bounds.initial });
      // Leaves only the hour and minute object: booleans and strings fail the typeof test, while
      // null and Date, both of type object, need their own tests.
      if (time === null || typeof time !== 'object' || time instanceof Date || !mounted.current) return;
      const candidate = scheduleCandidate(day, time.hour, time.minute);
      // A pick that is too soon shows the error and leaves any earlier schedule in place.
      if (isTooSoon(candidate, now)) showError(SCHEDULE_TOO_SOON);
      else setScheduledAt(candidate);
    } finally {
      if (mounted.current) setPickingTime(false);
    }
  }, [ask, showError]);

  // Worked out on each render; a fee or discount that is not known goes in as null, not as 0.
  const totals = checkoutTotals(subtotal, deliveryFee, appliedPromo?.discount ?? null);

  return {
    items,
    totals,
    addresses,
    address,
    selectedAddress,
    isGuest,
    promptGuestSignup,
    paymentMethod,
    setPaymentMethod,
    placing,
    resolvingAddress,
    notes,
    setNotes,
    scheduledAt,
    setScheduledAt,
    optionsExpanded,
    setOptionsExpanded,
    pickingTime,
    promoText,
    setPromoText,
    appliedPromo,
    promoApplying,
    promoError,
    deliveryFee,
    previewLoading,
    savingLocation,
    dialog,
    answer,
    onCoverageResult,
    placeOrder,
    promptUseCurrentLocation,
    applyPromoCode,
    removePromoCode,
    pickScheduledTime,
    // Goes to the shared store rather than local state; the changed selection comes back through
    // useSelectedAddress and triggers a new preview.
    selectAddress: (picked: Address) => container.selectedAddress.select(picked),
    updateQuantity: (productId: string, quantity: number) =>
      container.cart.updateQuantity(productId, quantity),
  };
}

/**
 * Derived from the hook, so a field added to its return value appears here by itself.
 */
export type Checkout = ReturnType<typeof useCheckout>;
