/** @jsxImportSource @emotion/react */
import { css, keyframes, type CSSObject, type SerializedStyles } from '@emotion/react';
import AddRounded from '@mui/icons-material/AddRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import {
  KarvoColors,
  KarvoText,
  r,
  sp,
  useDesignScale,
  w,
  withOpacity,
  type DesignScale,
} from 'karvo-design';
import { memo, useState } from 'react';
import type { Product } from '../../shared/models/catalog-models';
import { plainNumber } from './home-rules';

const PILL_GRADIENT = 'linear-gradient(135deg, #FF6B35, #FFD23F)';
// One element for every card: React skips it when the card renders again.
const ADD_ICON = <AddRounded />;

// Sideways from a fifth of its width; the start side is the right in this layout.
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(20%); }
  to { opacity: 1; transform: translateX(0); }
`;

/** The styles of the card's own elements for one theme and screen size. */
function cardStyles(theme: Theme) {
  const style = (sx: SxProps<Theme>): SerializedStyles => css(theme.unstable_sx(sx) as CSSObject);
  const size = w(76);
  return {
    card: style({
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      gap: `${w(12)}px`,
      p: `${w(12)}px`,
      bgcolor: '#fff',
      borderRadius: `${r(20)}px`,
      border: `1px solid ${withOpacity(KarvoColors.primary, 0.08)}`,
      boxShadow: KarvoColors.shadowSm,
      // Held before it starts only: once played, the card's own style (the same look) takes over, so
      // hundreds of finished entrances do not keep the browser restyling every card.
      animation: `${slideIn} 400ms ease-out backwards`,
    }),
    thumb: style({
      width: size,
      height: size,
      flex: '0 0 auto',
      borderRadius: `${r(16)}px`,
      overflow: 'hidden',
      background: `linear-gradient(135deg, #FFE5DC, ${withOpacity('#FFE5DC', 0.6)})`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }),
    image: style({ width: '100%', height: '100%', objectFit: 'cover' }),
    emoji: style({ fontSize: sp(36), lineHeight: 1 }),
    middle: style({
      flex: 1,
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-start',
      gap: '6px',
      pointerEvents: 'none',
    }),
    badge: style({
      display: 'inline-flex',
      alignItems: 'center',
      gap: '2px',
      px: '6px',
      py: '1px',
      borderRadius: '999px',
      bgcolor: withOpacity('#FFD23F', 0.25),
      color: '#B45309',
      fontSize: sp(10),
      fontWeight: 700,
    }),
    name: style({
      ...KarvoText.h4,
      m: 0,
      maxWidth: '100%',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    }),
    price: style({
      display: 'inline-flex',
      alignItems: 'baseline',
      gap: '4px',
      px: `${w(10)}px`,
      py: '3px',
      borderRadius: '999px',
      background: PILL_GRADIENT,
      color: '#fff',
    }),
    amount: style({ fontSize: sp(14), fontWeight: 800 }),
    currency: style({ fontSize: sp(11), fontWeight: 500 }),
  };
}

type CardStyles = ReturnType<typeof cardStyles>;
let stylesFor: { theme: Theme; scale: DesignScale; styles: CardStyles } | null = null;

/**
 * Worked out once per theme and screen size and shared by every card: a list re-rendered on each
 * key in the search field does not turn the same style objects into CSS again and again.
 */
function useCardStyles(): CardStyles {
  const theme = useTheme();
  const scale = useDesignScale();
  if (stylesFor === null || stylesFor.theme !== theme || stylesFor.scale !== scale)
    stylesFor = { theme, scale, styles: cardStyles(theme) };
  return stylesFor.styles;
}

/** The address a card shows: the thumbnail, else the full image; none without an image. */
function thumbSrc(product: Product): string | null {
  const image = product.image;
  return image && image.url ? (image.thumbnailUrl ?? image.url) : null;
}

/**
 * The picture of a product card: the image, or the emoji. By value, so a card that shows another
 * product with the same picture after a search does not render it again.
 */
const ProductThumb = memo(function ProductThumb({
  src,
  emoji,
  firstScreenful,
}: {
  src: string | null;
  emoji: string;
  firstScreenful: boolean;
}) {
  const styles = useCardStyles();
  // Remembered per address: the card may show another product at its place in the list.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = src !== null && failedSrc === src;
  return (
    <div css={styles.thumb}>
      {src && !failed ? (
        <img
          src={src}
          alt=""
          // The first screenful's pictures are what the home paints last: fetched at once, first.
          loading={firstScreenful ? 'eager' : 'lazy'}
          fetchPriority={firstScreenful ? 'high' : 'auto'}
          onError={() => setFailedSrc(src)}
          css={styles.image}
        />
      ) : (
        <span data-testid="product-emoji" aria-hidden css={styles.emoji}>
          {emoji}
        </span>
      )}
    </div>
  );
});

const FeaturedBadge = memo(function FeaturedBadge() {
  const styles = useCardStyles();
  return (
    <span css={styles.badge}>
      <StarRounded sx={{ fontSize: sp(12) }} />
      مميّز
    </span>
  );
});

const PricePill = memo(function PricePill({ price }: { price: number }) {
  const styles = useCardStyles();
  return (
    <div data-testid="product-price" css={styles.price}>
      <span css={styles.amount}>{plainNumber(price)}</span>
      <span css={styles.currency}>د.ع</span>
    </div>
  );
});

export interface ProductCardProps {
  product: Product;
  entranceDelayMs: number;
  /** Among the cards a screen can show before any scrolling. */
  firstScreenful?: boolean;
  onTap: () => void;
  onAdd: () => void;
}

export function ProductCard({
  product,
  entranceDelayMs,
  firstScreenful = false,
  onTap,
  onAdd,
}: ProductCardProps) {
  const styles = useCardStyles();
  return (
    <article
      data-testid="product-card"
      aria-label={product.name.ar}
      // The delay inline: one style rule serves every place in the list.
      style={{ animationDelay: `${entranceDelayMs}ms` }}
      css={styles.card}
    >
      {/* The whole card opens the product; the add button sits above this layer. */}
      <ButtonBase
        aria-label={`عرض ${product.name.ar}`}
        onClick={onTap}
        sx={{ position: 'absolute', inset: 0, borderRadius: `${r(20)}px` }}
      />
      <ProductThumb src={thumbSrc(product)} emoji={product.emoji} firstScreenful={firstScreenful} />
      <div css={styles.middle}>
        {product.isFeatured && <FeaturedBadge />}
        <h3 css={styles.name}>{product.name.ar}</h3>
        <PricePill price={product.price} />
      </div>
      <ButtonBase
        aria-label={`أضف ${product.name.ar} إلى السلة`}
        onClick={onAdd}
        sx={{
          position: 'relative',
          width: w(40),
          height: w(40),
          flex: '0 0 auto',
          borderRadius: `${r(12)}px`,
          background: PILL_GRADIENT,
          color: '#fff',
        }}
      >
        {ADD_ICON}
      </ButtonBase>
    </article>
  );
}
