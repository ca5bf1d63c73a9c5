/*
 * Draws the cart and its checkout from a single useCheckout object, which supplies the items,
 * address, totals, options and dialogs. Data goes down to the section components as props and
 * their callbacks call the checkout's methods, so the only state held here is whether the address
 * sheet is open. With no items the page shows a prompt to go shopping; otherwise it stacks
 * address, coverage, items, payment, options and summary above a sticky order button. Both
 * branches render CheckoutDialogs, since that is where the checkout's questions get answered.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import Box from '@mui/material/Box';
import { KarvoColors, KarvoText, h, sp, useDesignScale, w } from 'karvo-design';
import { useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useGo, usePush } from '../../core/navigation/navigation';
import { bottomInset } from '../../core/theme/page-insets';
import { useContainer } from '../../providers/container-context';
import { CoverageBanner } from '../../shared/widgets/coverage-banner';
import { PageAppBar } from '../../shared/widgets/page-app-bar';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import { AddressSheet } from './address-sheet';
import { CheckoutDialogs } from './checkout-dialogs';
import { MoreOptions } from './checkout-options';
import { checkoutButtonLabel } from './checkout-pricing';
import { AddressCard, CheckoutSummary, ItemCard, PaymentOptions, SectionTitle } from './checkout-sections';
import { useCheckout } from './use-checkout';

/**
 * Replaces the whole checkout when the cart has no lines. Its flex: 1 takes the height left under
 * the app bar, which is what centres the content vertically.
 */
function EmptyView() {
  const go = useGo();
  const tab = useContainer().mainTab;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: `${w(32)}px`,
        py: `${h(40)}px`,
      }}
    >
      <Box aria-hidden sx={{ fontSize: sp(72), lineHeight: 1.2 }}>
        🛒
      </Box>
      <Box component="h2" sx={{ ...KarvoText.h3, m: 0, mt: `${h(16)}px` }}>
        سلتك فاضية
      </Box>
      <Box
        component="p"
        sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textMuted, m: 0, mt: `${h(8)}px` }}
      >
        أضف منتجات لإنشاء طلب
      </Box>
      <Box sx={{ width: '100%', mt: `${h(28)}px` }}>
        <PrimaryButton
          label="تسوّق الآن"
          icon={<ShoppingBagRounded />}
          fullWidth
          onPressed={() => {
            // The route carries only the path, so the tab has to be chosen separately. Setting it
            // before navigating means the main page is already on its first tab when it shows,
            // even if the customer came from the cart's own tab.
            tab.setState({ index: 0 });
            go('/main');
          }}
        />
      </Box>
    </Box>
  );
}

/** The cart and checkout: the shell's tab 2 and the pushed "/cart". */
export default function CartScreen() {
  useDesignScale();
  // Called once for the whole page, so the open dialog and the callback that answers it come from
  // the same checkout object.
  const checkout = useCheckout();
  const push = usePush();
  const [sheetOpen, setSheetOpen] = useState(false);
  // address feeds the card and the coverage banner, while the sheet marks
  // checkout.selectedAddress. They are separate fields, so one should not be swapped for the
  // other.
  const { items, address, totals, addresses } = checkout;
  // At "/cart" this is true: the page gets a back button and a minimum height of the full
  // viewport. Inside the shell it is false, and the page fills its parent's height instead.
  const pushed = useLocation().pathname === '/cart';

  // A plain function called during render, not a component. Used as a component it would have a
  // new identity on every render, and React would remount everything inside, dropping input focus
  // and local state.
  const page = (children: ReactNode) => (
    <Box
      data-testid="cart-screen"
      sx={{
        minHeight: pushed ? '100dvh' : '100%',
        display: 'flex',
        flexDirection: 'column',
        background: KarvoColors.background,
      }}
    >
      <PageAppBar title="السلة" back={pushed} divider />
      {children}
    </Box>
  );

  // This early return has to stay below the hooks above, because React needs them called in the
  // same order whether or not the cart is empty.
  if (items.length === 0) {
    // The dialogs stay rendered here too, so a question or the saving spinner is still visible if
    // the cart empties while one is up.
    return page(
      <>
        <EmptyView />
        <CheckoutDialogs
          dialog={checkout.dialog}
          onAnswer={checkout.answer}
          savingLocation={checkout.savingLocation}
        />
      </>,
    );
  }

  const scheduled = checkout.scheduledAt !== null;
  // A new array on each render, even when the cart is unchanged, so receivers should compare its
  // contents and not its reference.
  const lines = items.map((item) => item.toApiItem());

  // The order button shows its loading state while an order is being placed or an address
  // resolved, and gets a null handler while a time is being picked, so placeOrder cannot be
  // started from it in the middle of that choice.
  return page(
    <>
      <Box component="main" sx={{ flex: 1, px: `${w(16)}px`, pb: `${h(24)}px` }}>
        <SectionTitle icon={<LocationOnRounded />} title="عنوان التوصيل" />
        <AddressCard
          address={address}
          // A guest has no saved addresses to load; adding one needs an account.
          listStatus={checkout.isGuest ? 'success' : addresses.status}
          listError={addresses.error}
          onRetry={() => void addresses.refetch()}
          onAdd={() =>
            void (checkout.isGuest ? checkout.promptGuestSignup() : checkout.promptUseCurrentLocation())
          }
          onChange={() => setSheetOpen(true)}
        />
        {address !== null ? (
          <Box sx={{ mt: `${h(8)}px` }}>
            <CoverageBanner
              latitude={address.latitude}
              longitude={address.longitude}
              items={lines}
              onResult={checkout.onCoverageResult}
            />
          </Box>
        ) : null}

        <SectionTitle icon={<ShoppingBasketRounded />} title="الطلب" />
        <Box
          role="list"
          aria-label="منتجات السلة"
          sx={{ display: 'flex', flexDirection: 'column', gap: `${h(10)}px` }}
        >
          {items.map((item) => (
            <ItemCard
              key={item.product.id}
              item={item}
              onQuantity={(quantity) => checkout.updateQuantity(item.product.id, quantity)}
            />
          ))}
        </Box>

        <SectionTitle icon={<PaymentsRounded />} title="طريقة الدفع" />
        <PaymentOptions selected={checkout.paymentMethod} onSelect={checkout.setPaymentMethod} />

        <MoreOptions
          expanded={checkout.optionsExpanded}
          onToggle={() => checkout.setOptionsExpanded(!checkout.optionsExpanded)}
          scheduledAt={checkout.scheduledAt}
          onNow={() => checkout.setScheduledAt(null)}
          onSchedule={() => void checkout.pickScheduledTime()}
          notes={checkout.notes}
          onNotes={checkout.setNotes}
          promoText={checkout.promoText}
          onPromoText={checkout.setPromoText}
          appliedPromo={checkout.appliedPromo}
          promoApplying={checkout.promoApplying}
          promoError={checkout.promoError}
          onApplyPromo={() => void checkout.applyPromoCode()}
          onRemovePromo={checkout.removePromoCode}
        />

        <SectionTitle icon={<ReceiptRounded />} title="الملخص" />
        <CheckoutSummary
          totals={totals}
          previewLoading={checkout.previewLoading}
          promoCode={checkout.appliedPromo?.code ?? null}
        />
      </Box>

      <Box
        data-testid="checkout-bar"
        sx={{
          position: 'sticky',
          bottom: 0,
          zIndex: 2,
          background: KarvoColors.surface,
          boxShadow: '0 -4px 20px rgba(0, 0, 0, 0.06)',
          px: `${w(16)}px`,
          pt: `${h(12)}px`,
          pb: `calc(${h(12)}px + ${bottomInset})`,
        }}
      >
        <PrimaryButton
          label={checkoutButtonLabel(scheduled, totals.total)}
          icon={scheduled ? <EventAvailableRounded /> : <CheckCircleRounded />}
          fullWidth
          isLoading={checkout.placing || checkout.resolvingAddress}
          onPressed={checkout.pickingTime ? null : () => void checkout.placeOrder()}
        />
      </Box>

      <AddressSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        addresses={{
          status: addresses.status,
          data: addresses.data,
          error: addresses.error,
          refetch: () => void addresses.refetch(),
        }}
        selectedId={checkout.selectedAddress?.id ?? null}
        onSelect={(picked) => {
          // The choice goes to the checkout and the sheet is then closed through local state.
          // Adding an address only navigates and leaves sheetOpen untouched.
          checkout.selectAddress(picked);
          setSheetOpen(false);
        }}
        onAdd={() => push('/addresses/new')}
      />
      <CheckoutDialogs
        dialog={checkout.dialog}
        onAnswer={checkout.answer}
        savingLocation={checkout.savingLocation}
      />
    </>,
  );
}
