/*
 * Draws the promotional banners as a sliding strip, one carousel width per page, with dots below
 * when there is more than one. The page number belongs to the owner: a finished swipe only
 * proposes a page through onPageChange, and the strip turns when the page prop comes back. Local
 * state holds just the drag in progress, which is added to the page offset in pixels. The carousel
 * also reports its banner count and whether it is mounted, which the owner needs for its timer.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { KarvoColors, r, sp, w, withOpacity } from 'karvo-design';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { PromoBanner } from '../../shared/models/promo-models';
import { pageAfterDrag } from './banner-auto-scroll';

/** A fixed height: the carousel does not scale with the screen. */
const CAROUSEL_HEIGHT = 165;
// The carousel's top margin and its row of dots (10 px gap, 7 px dots).
const CAROUSEL_SPACE = 16 + CAROUSEL_HEIGHT + 17;

/** Holds the carousel's room while the banners load, so the page does not jump when they come. */
export function PromoCarouselPlaceholder() {
  // 16 + 165 + 17 = 198 px, the room of a carousel with its row of dots.
  return <Box aria-hidden data-testid="promo-placeholder" sx={{ height: CAROUSEL_SPACE }} />;
}
const DOT_COLOR = '#D4410F';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Has three looks: the image alone; the plain gradient when an image was given but failed to load;
 * the gradient with disc, texts and emoji when the banner has no image. A failed image does not
 * bring the texts back.
 */
function BannerCard({ banner }: { banner: PromoBanner }) {
  const [imageFailed, setImageFailed] = useState(false);
  const image = banner.backgroundImage;
  // Null and the empty string both mean that the banner has no image.
  const showImage = image !== null && image !== '' && !imageFailed;
  return (
    <Box sx={{ flex: '0 0 100%', boxSizing: 'border-box', height: '100%', px: `${w(20)}px` }}>
      <Box
        data-testid="banner-card"
        sx={{
          position: 'relative',
          height: '100%',
          borderRadius: `${r(20)}px`,
          overflow: 'hidden',
          boxShadow: KarvoColors.shadowTinted(),
          background: KarvoColors.brandGradient,
        }}
      >
        {showImage ? (
          <Box
            component="img"
            src={image}
            alt=""
            draggable={false}
            onError={() => setImageFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : image !== null && image !== '' ? null : (
          <>
            {/* Inline: the disc sits at the physical top-right corner in either direction. */}
            <Box
              aria-hidden
              style={{ position: 'absolute', top: -40, right: -40, width: 140, height: 140 }}
              sx={{ borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.1)' }}
            />
            <Box
              sx={{
                position: 'relative',
                height: '100%',
                boxSizing: 'border-box',
                px: `${w(20)}px`,
                display: 'flex',
                alignItems: 'center',
                gap: `${w(12)}px`,
              }}
            >
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  gap: '6px',
                }}
              >
                {banner.badgeText !== '' && (
                  <Box
                    component="span"
                    sx={{
                      px: `${w(10)}px`,
                      py: '3px',
                      borderRadius: '999px',
                      bgcolor: 'rgba(255, 255, 255, 0.2)',
                      color: '#fff',
                      fontSize: sp(10),
                      fontWeight: 600,
                    }}
                  >
                    {banner.badgeText}
                  </Box>
                )}
                <Box
                  component="span"
                  sx={{
                    maxWidth: '100%',
                    color: '#fff',
                    fontSize: sp(18),
                    fontWeight: 800,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {banner.title}
                </Box>
                <Box
                  component="span"
                  sx={{
                    maxWidth: '100%',
                    color: '#fff',
                    fontSize: sp(12),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {banner.subtitle}
                </Box>
              </Box>
              <Box component="span" aria-hidden sx={{ fontSize: sp(64), lineHeight: 1 }}>
                {banner.emoji}
              </Box>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

export interface PromoCarouselProps {
  /**
   * Needs at least one banner, and the screen mounts the carousel only then; for an empty list the
   * clamp of the page would give -1.
   */
  banners: readonly PromoBanner[];
  /**
   * May lie past the end, for instance after a reload with fewer banners. The carousel clamps it
   * for display and does not report the clamped value back.
   */
  page: number;
  onPageChange: (page: number) => void;
  /** Runs after every render that shows banners, with their count (arms the timer). */
  onShown: (count: number) => void;
  /** Tells the owner whether a carousel is on screen, so timer ticks know when to do nothing. */
  onAttach: (attached: boolean) => void;
}

/**
 * One swipe in progress. The width is measured once at its start and serves both the limit on the
 * strip's movement and the decision at the end. dx is signed: positive means the pointer has moved
 * to the right.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startTime: number;
  width: number;
  dx: number;
}

/** The paged banner strip with its dots; pages turn by swipe or by the owner's timer. */
export function PromoCarousel({ banners, page, onPageChange, onShown, onAttach }: PromoCarouselProps) {
  const count = banners.length;
  const track = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);

  // The cleanup reports false when a search removes the carousel. onAttach has to keep its
  // identity, otherwise each render would report false and then true again.
  useEffect(() => {
    onAttach(true);
    return () => onAttach(false);
  }, [onAttach]);

  // There is no dependency list, so this runs after page turns and after each move of a drag as
  // well. onShown must therefore accept the same count many times over.
  useEffect(() => {
    onShown(count);
  });

  // With 3 banners, page 4 is shown as page 2 and a negative page as 0.
  const shown = Math.min(Math.max(page, 0), count - 1);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse has to press its main button; touch and pen start a drag without this test.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const width = track.current?.getBoundingClientRect().width ?? 0;
    // Capture keeps move and up events coming here after the pointer has left the strip. Without
    // it a swipe that ends outside would leave the drag open. The optional call covers
    // environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ pointerId: event.pointerId, startX: event.clientX, startTime: event.timeStamp, width, dx: 0 });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Skips hovering without a drag, and moves of a pointer other than the one that began the
    // current drag.
    if (!drag || drag.pointerId !== event.pointerId) return;
    setDrag({ ...drag, dx: event.clientX - drag.startX });
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    // Measured from the final event, since drag.dx only holds the last move that was rendered.
    const dx = event.clientX - drag.startX;
    // At least 1 ms, so the speed below never divides by zero: 60 px in 200 ms gives 0.3 px per
    // ms.
    const elapsed = Math.max(1, event.timeStamp - drag.startTime);
    // Without a drag the CSS transition is back, so the strip glides from the finger's position to
    // its page. A page change below is batched with this update, and the strip heads straight for
    // the new page.
    setDrag(null);
    // Right to left: the next page lies to the left, so a drag to the right turns forward.
    const next = pageAfterDrag(shown, count, dx, drag.width, dx / elapsed);
    if (next !== shown) onPageChange(next);
  };

  // The strip follows the pointer by one width at most: at a width of 360, a dx of 500 moves it
  // 360 px.
  const dragPx = drag ? Math.max(-drag.width, Math.min(drag.width, drag.dx)) : 0;

  // The outer box rests at opacity 0, which hides it during the 100 ms delay; the forwards fill
  // then holds the end of the fade, and without it the carousel would vanish again. In the strip,
  // 100% is the width of one page. Since right-to-left flex puts later pages further left, the
  // offset is positive: page 2 with a drag of -30 gives 200% + -30px.
  return (
    <Box
      data-testid="promo-carousel"
      sx={{ mt: '16px', opacity: 0, animation: `${fadeIn} 400ms ease-out 100ms forwards` }}
    >
      <Box
        ref={track}
        role="region"
        aria-roledescription="carousel"
        aria-label="العروض"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        sx={{
          boxSizing: 'content-box',
          height: CAROUSEL_HEIGHT,
          overflow: 'hidden',
          // Room inside the clip for the cards' shadow, given back below.
          pb: '20px',
          mb: '-20px',
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <Box
          dir="rtl"
          data-page={shown}
          // Inline so the RTL style pass leaves the offset alone: page i sits i widths to the left.
          style={{
            transform: `translateX(calc(${shown * 100}% + ${dragPx}px))`,
            transition: drag ? 'none' : 'transform 500ms ease-in-out',
          }}
          sx={{ display: 'flex', height: '100%' }}
        >
          {banners.map((banner, i) => (
            <BannerCard key={i} banner={banner} />
          ))}
        </Box>
      </Box>
      {count > 1 && (
        <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'center' }}>
          {banners.map((_, i) => (
            <Box
              key={i}
              data-testid="banner-dot"
              data-active={i === shown}
              sx={{
                mx: '3px',
                width: i === shown ? 22 : 7,
                height: 7,
                borderRadius: '999px',
                bgcolor: i === shown ? DOT_COLOR : withOpacity(DOT_COLOR, 0.25),
                transition: 'width 300ms, background-color 300ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
