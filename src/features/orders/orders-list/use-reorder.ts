/*
 * Loads the product list, matches a past order against it, replaces the cart with the result and
 * opens the cart page. A ref blocks overlapping runs, while the busy state exists for the caller's
 * spinner. Failures end in a notice instead of a rejected promise.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { usePush } from '../../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../../core/services/notice-service';
import { useDataLayer } from '../../../providers/data-layer-context';
import { productsQuery } from '../../../providers/catalog-providers';
import type { Product } from '../../../shared/models/catalog-models';
import type { Order } from '../../../shared/models/order-models';
import { RepositoryFallback } from '../../../shared/repositories/repository-error';
import { planReorder, ReorderTexts } from './orders-list-rules';
import { useMounted } from '../../../core/services/use-mounted';

/**
 * Refills the cart from a past order, on the device. One reorder runs at a time; the progress flag
 * drops on every road.
 */
export function useReorder() {
  const { catalogRepository, cart } = useDataLayer();
  const queryClient = useQueryClient();
  const push = usePush();
  const notice = useNotice();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, so a second tap before the next render already sees it. State would
  // still read false there.
  const running = useRef(false);
  const mounted = useMounted();

  const reorder = useCallback(
    async (order: Order) => {
      if (!mounted.current || running.current) return;
      running.current = true;
      setBusy(true);
      // May run twice on one path, which is harmless. It skips the state update once the component
      // is gone.
      const close = () => {
        if (mounted.current) setBusy(false);
      };
      const fail = (text: string) => notice(text, { background: NoticeColors.error });
      try {
        let products: Product[];
        try {
          // Has its own try so that a failed load gets its own text.
          products = await queryClient.fetchQuery(productsQuery(catalogRepository));
        } catch {
          close();
          fail(ReorderTexts.productsFailed);
          return;
        }
        if (products.length === 0) {
          close();
          fail(ReorderTexts.noProducts);
          return;
        }
        // Comes after the product checks, so a failed or empty load leaves the cart untouched.
        cart.clearCart();
        const plan = planReorder(order, products);
        for (const line of plan.lines) cart.addItem(line.product, line.quantity);
        close();
        if (plan.lines.length === 0) {
          fail(ReorderTexts.nothingAdded);
          return;
        }
        notice(ReorderTexts.added(plan.lines.length, plan.unavailable), { background: NoticeColors.success });
        // Leaving during the load still fills the cart, but does not pull the user to it.
        if (mounted.current) push('/cart');
      } catch (error) {
        close();
        const text =
          error instanceof Error && error.message !== '' ? error.message : RepositoryFallback.unexpected;
        fail(ReorderTexts.failed(text));
      } finally {
        // Also reached by the early returns above.
        running.current = false;
        close();
      }
    },
    [catalogRepository, cart, queryClient, push, notice, mounted],
  );

  return { busy, reorder };
}
