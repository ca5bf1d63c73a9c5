import { keyframes } from '@emotion/react';
import AddRounded from '@mui/icons-material/AddRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { KarvoColors, KarvoText, r, sp, w, withOpacity } from 'karvo-design';
import { useState } from 'react';
import type { Product } from '../../shared/models/catalog-models';
import { plainNumber } from './home-rules';

const PILL_GRADIENT = 'linear-gradient(135deg, #FF6B35, #FFD23F)';

// Sideways from a fifth of its width; the start side is the right in this layout.
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(20%); }
  to { opacity: 1; transform: translateX(0); }
`;

/** The picture of a product card: the thumbnail (else the full image), or the emoji. */
function ProductThumb({ product }: { product: Product }) {
  const image = product.image;
  const src = image && image.url ? (image.thumbnailUrl ?? image.url) : null;
  // Remembered per address: the card may show another product at its place in the list.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = src !== null && failedSrc === src;
  const size = w(76);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: `${r(16)}px`,
        overflow: 'hidden',
        background: `linear-gradient(135deg, #FFE5DC, ${withOpacity('#FFE5DC', 0.6)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {src && !failed ? (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          onError={() => setFailedSrc(src)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Box
          component="span"
          data-testid="product-emoji"
          aria-hidden
          sx={{ fontSize: sp(36), lineHeight: 1 }}
        >
          {product.emoji}
        </Box>
      )}
    </Box>
  );
}

export interface ProductCardProps {
  product: Product;
  entranceDelayMs: number;
  onTap: () => void;
  onAdd: () => void;
}

export function ProductCard({ product, entranceDelayMs, onTap, onAdd }: ProductCardProps) {
  return (
    <Box
      component="article"
      data-testid="product-card"
      aria-label={product.name.ar}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: `${w(12)}px`,
        p: `${w(12)}px`,
        bgcolor: '#fff',
        borderRadius: `${r(20)}px`,
        border: `1px solid ${withOpacity(KarvoColors.primary, 0.08)}`,
        boxShadow: KarvoColors.shadowSm,
        animation: `${slideIn} 400ms ease-out ${entranceDelayMs}ms both`,
      }}
    >
      {/* The whole card opens the product; the add button sits above this layer. */}
      <ButtonBase
        aria-label={`عرض ${product.name.ar}`}
        onClick={onTap}
        sx={{ position: 'absolute', inset: 0, borderRadius: `${r(20)}px` }}
      />
      <ProductThumb product={product} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '6px',
          pointerEvents: 'none',
        }}
      >
        {product.isFeatured && (
          <Box
            component="span"
            sx={{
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
            }}
          >
            <StarRounded sx={{ fontSize: sp(12) }} />
            مميّز
          </Box>
        )}
        <Box
          component="h3"
          sx={{
            ...KarvoText.h4,
            m: 0,
            maxWidth: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {product.name.ar}
        </Box>
        <Box
          data-testid="product-price"
          sx={{
            display: 'inline-flex',
            alignItems: 'baseline',
            gap: '4px',
            px: `${w(10)}px`,
            py: '3px',
            borderRadius: '999px',
            background: PILL_GRADIENT,
            color: '#fff',
          }}
        >
          <Box component="span" sx={{ fontSize: sp(14), fontWeight: 800 }}>
            {plainNumber(product.price)}
          </Box>
          <Box component="span" sx={{ fontSize: sp(11), fontWeight: 500 }}>
            د.ع
          </Box>
        </Box>
      </Box>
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
        <AddRounded />
      </ButtonBase>
    </Box>
  );
}
