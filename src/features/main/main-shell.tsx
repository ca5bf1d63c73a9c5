/*
 * Lays out the main screen: four page panels stacked in the same space above a bar of four tabs.
 * The selected index comes from the shared tab state; a tap writes it there, and the panels and
 * the bar both follow it. Panels stay mounted and only their display changes, so a page keeps its
 * component state while another one shows. The cart count feeds a badge on one tab, and the socket
 * is asked to connect a frame after mounting rather than during it.
 */
import { Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { KarvoText, h, r, sp, w } from 'karvo-design';
import { bottomInset } from '../../core/theme/page-insets';
import { useContainer } from '../../providers/container-context';
import { useMainTabIndex, useSetMainTab } from '../../providers/tab-provider';
import { useCartCount } from '../../providers/cart-hooks';

/**
 * The active tab's background, `rgba(212,65,15,0.10)`, is this same colour at 10 percent written
 * out by hand, so the two have to change together.
 */
const PRIMARY = '#D4410F';
const MUTED = '#6B7280';

/**
 * The outlined icon shows while the tab is idle and the filled one while it is selected. The label
 * is the visible text, the accessible name and the React key at once, so it must be unique among
 * the tabs.
 */
interface NavItem {
  outlined: ComponentType<{ sx?: object }>;
  filled: ComponentType<{ sx?: object }>;
  label: string;
}

/**
 * An entry's position is its tab index, so the order must match `pages`. Moving the cart entry
 * also means changing the index 2 that the badge is tied to below.
 */
const navItems: NavItem[] = [
  { outlined: HomeOutlined, filled: HomeRounded, label: 'الرئيسية' },
  { outlined: ReceiptLongOutlined, filled: ReceiptLongRounded, label: 'طلباتي' },
  { outlined: ShoppingCartOutlined, filled: ShoppingCartRounded, label: 'السلة' },
  { outlined: PersonOutline, filled: PersonRounded, label: 'حسابي' },
];

/** The cart badge's text, or none when the badge is hidden. */
export function cartBadgeText(count: number): string | null {
  // An empty cart gives null, which the bar takes as no badge element at all, rather than an empty
  // bubble.
  if (count < 1) return null;
  // The cap keeps the text to three characters: 99 stays "99", while 100 and above become "99+".
  return count > 99 ? '99+' : String(count);
}

/** The bottom bar: a navigation landmark holding the tab list (the list's role on the nav would hide it). */
function TabBar({ children }: { children: ReactNode }) {
  return (
    <Box
      component="nav"
      sx={{
        bgcolor: '#fff',
        boxShadow: '0 -4px 20px rgba(0,0,0,0.06)',
        px: `${w(8)}px`,
        pt: `${h(12)}px`,
        // The page's bottom inset (at least 16), as every page keeps clear of the bottom edge.
        pb: `calc(${h(12)}px + ${bottomInset})`,
      }}
    >
      <Box role="tablist" sx={{ display: 'flex', justifyContent: 'space-around' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * A tuple, not a plain array, so the type checker rejects a missing or extra page.
 */
export interface MainShellProps {
  /** The four tab pages in order: home, orders, cart, profile. */
  pages: [ReactNode, ReactNode, ReactNode, ReactNode];
}

export default function MainShell({ pages }: MainShellProps) {
  const container = useContainer();
  const selected = useMainTabIndex();
  const setTab = useSetMainTab();
  const cartCount = useCartCount();

  useEffect(() => {
    // Passed on as a function, not as a value, so the connecting code can ask again at a later
    // moment; a plain boolean would stay true after the shell is gone.
    let mounted = true;
    const frame = requestAnimationFrame(() => void container.connectSocket(() => mounted));
    // Covers both moments of leaving: before the frame, the cancel stops the call from being made;
    // after it, the flag tells a connection still in progress that the shell has unmounted.
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // The column is fixed to the viewport height and each panel scrolls by itself, so the bar stays
  // in place however long a page is. Each page also has its own Suspense boundary: one that is
  // still loading leaves just its own panel blank, not the bar or the other pages.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F9FAFB' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) => (
          <Box
            key={i}
            role="tabpanel"
            aria-hidden={i !== selected}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              display: i === selected ? 'block' : 'none',
            }}
          >
            <Suspense fallback={null}>{page}</Suspense>
          </Box>
        ))}
      </Box>
      <TabBar>
        {navItems.map((item, i) => {
          const active = i === selected;
          const Icon = active ? item.filled : item.outlined;
          // Index 2 is the cart. With 100 pieces that tab gets "99+"; with none, or on another
          // tab, this is null and nothing is drawn over the icon.
          const badge = i === 2 ? cartBadgeText(cartCount) : null;
          // The `aria-label` replaces the button's contents as its accessible name, so the cart
          // tab keeps the same name with or without a badge inside it.
          return (
            <ButtonBase
              key={item.label}
              role="tab"
              aria-selected={active}
              aria-label={item.label}
              onClick={() => setTab(i)}
              sx={{ flex: 1, borderRadius: `${r(12)}px` }}
            >
              <Box
                sx={{
                  px: `${w(4)}px`,
                  py: `${h(8)}px`,
                  borderRadius: `${r(12)}px`,
                  bgcolor: active ? 'rgba(212,65,15,0.10)' : 'transparent',
                  transition: 'background-color 250ms',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  width: '100%',
                }}
              >
                <Box sx={{ position: 'relative', height: 24 }}>
                  <Icon sx={{ fontSize: 24, color: active ? PRIMARY : MUTED }} />
                  {badge !== null && (
                    <Box
                      data-testid="cart-badge"
                      // Inline so the RTL style pass keeps it on the icon's physical right.
                      style={{ position: 'absolute', top: -6, right: -8 }}
                      sx={{
                        minWidth: 18,
                        minHeight: 18,
                        p: `${w(3)}px`,
                        boxSizing: 'border-box',
                        borderRadius: '999px',
                        bgcolor: PRIMARY,
                        border: '2px solid #fff',
                        color: '#fff',
                        fontSize: sp(9),
                        fontWeight: 700,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        lineHeight: 1,
                      }}
                    >
                      {badge}
                    </Box>
                  )}
                </Box>
                <Box
                  component="span"
                  sx={{
                    mt: `${h(4)}px`,
                    ...KarvoText.caption,
                    color: active ? PRIMARY : MUTED,
                    fontWeight: active ? 700 : 500,
                    fontSize: active ? 12 : 11,
                    transition: 'color 250ms, font-size 250ms',
                  }}
                >
                  {item.label}
                </Box>
              </Box>
            </ButtonBase>
          );
        })}
      </TabBar>
    </Box>
  );
}
