/*
 * Shows the categories as a row of cards that scrolls sideways, under a heading that stays in
 * place whatever the load state. The status of the categories query picks the body: a spinner, an
 * error, an empty note or the cards. The selection belongs to the parent: it comes in as a slug,
 * and a tap only reports the wanted slug, or null for none, through onSelect. A card's colour and
 * entrance delay follow its position in the list, not the category itself.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { KarvoColors, KarvoText, colouredShadow, r, sp, w, withOpacity } from 'karvo-design';
import { useCategories } from '../../providers/catalog-providers';
import { categoryColor } from './home-rules';

/**
 * Used with fill mode `both`, which holds the first frame during the delay; without it a waiting
 * card would show at full size, vanish and then grow in.
 */
const grow = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: scale(1); }
`;

interface CategoryCardProps {
  emoji: string;
  name: string;
  color: string;
  /**
   * The list index times 100, so the third card waits 200 ms and is fully grown at 550 ms.
   */
  entranceDelayMs: number;
  isSelected: boolean;
  onTap: () => void;
}

/**
 * Keeps no state; isSelected drives both the look and aria-pressed. The border grows from 0.5px to
 * 2px on selection, and border-box sizing keeps the card's outer width the same, so its neighbours
 * do not move. The emoji is hidden from screen readers because the button is already named by the
 * category.
 */
function CategoryCard({ emoji, name, color, entranceDelayMs, isSelected, onTap }: CategoryCardProps) {
  return (
    <ButtonBase
      data-testid="category-card"
      aria-pressed={isSelected}
      aria-label={name}
      onClick={onTap}
      sx={{
        flex: '0 0 auto',
        width: w(90),
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        px: '6px',
        borderRadius: `${r(18)}px`,
        bgcolor: isSelected ? color : '#fff',
        border: isSelected ? `2px solid ${color}` : '0.5px solid #E5E7EB',
        boxShadow: isSelected ? colouredShadow(color, 0.3, 12, 4) : 'none',
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
        animation: `${grow} 350ms ease-out ${entranceDelayMs}ms both`,
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          width: w(48),
          height: w(48),
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isSelected ? 'rgba(255, 255, 255, 0.2)' : withOpacity(color, 0.12),
          fontSize: sp(24),
          transition: 'background-color 200ms',
        }}
      >
        {emoji}
      </Box>
      <Box
        component="span"
        sx={{
          ...KarvoText.labelSmall,
          fontWeight: isSelected ? 700 : 500,
          color: isSelected ? '#fff' : KarvoColors.textPrimary,
          maxWidth: '100%',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          transition: 'color 200ms',
        }}
      >
        {name}
      </Box>
    </ButtonBase>
  );
}

export interface CategoryRowProps {
  /**
   * Null means no category is chosen. A slug that matches no loaded category highlights no card,
   * yet the button that clears the selection still shows.
   */
  selected: string | null;
  onSelect: (slug: string | null) => void;
}

/** The categories; while shown they are fetched again every 30 s. */
export function CategoryRow({ selected, onSelect }: CategoryRowProps) {
  const categories = useCategories();

  let body;
  // The order of the branches matters: `data` is read only after pending and error have been ruled
  // out.
  if (categories.status === 'pending') {
    body = (
      // As tall as the loaded row, so nothing below moves when the categories come.
      <Box sx={{ height: 116, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} sx={{ color: KarvoColors.primary }} />
      </Box>
    );
  } else if (categories.status === 'error') {
    // The alert role makes screen readers announce the failure when it appears.
    body = (
      <Box
        role="alert"
        sx={{
          mx: `${w(20)}px`,
          p: '12px',
          borderRadius: '12px',
          bgcolor: withOpacity(KarvoColors.error, 0.1),
          ...KarvoText.bodySmall,
          color: KarvoColors.error,
          textAlign: 'center',
        }}
      >
        فَشَل تَحميل الأَقسام
      </Box>
    );
  } else if (categories.data.length === 0) {
    // An empty list is a successful answer, so it gets muted text and no alert role.
    body = (
      <Box sx={{ mx: `${w(20)}px`, ...KarvoText.bodySmall, color: KarvoColors.textMuted }}>
        لا توجَد أَقسام مُتاحَة
      </Box>
    );
  } else {
    // The fixed 116 px includes the 4 px padding above and below, leaving 108 px for the cards.
    // The padding matters because a box that scrolls sideways also clips vertically, and would cut
    // the selected card's shadow sooner. Keys are list positions, so a refetch that changes the
    // order refills the mounted cards without replaying their entrance. Tapping the selected card
    // sends null: with 'hose' selected, a tap on it clears the filter, and a tap on another card
    // replaces it.
    body = (
      <Box
        role="list"
        aria-label="الفئات"
        sx={{
          height: 116,
          display: 'flex',
          gap: '12px',
          overflowX: 'auto',
          px: `${w(20)}px`,
          py: '4px',
          boxSizing: 'border-box',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {categories.data.map((category, i) => (
          <Box key={i} role="listitem" sx={{ display: 'flex', flex: '0 0 auto' }}>
            <CategoryCard
              emoji={category.emoji}
              name={category.name.ar}
              color={categoryColor(i)}
              entranceDelayMs={i * 100}
              isSelected={category.slug === selected}
              onTap={() => onSelect(category.slug === selected ? null : category.slug)}
            />
          </Box>
        ))}
      </Box>
    );
  }

  // The heading line has a minimum height so that the row below keeps its place when the clear
  // button comes and goes.
  return (
    <Box component="section" aria-label="الفئات" sx={{ mt: '20px' }}>
      <Box
        sx={{
          px: `${w(20)}px`,
          mb: '10px',
          minHeight: 32,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Box component="h2" sx={{ ...KarvoText.h4, m: 0 }}>
          الفئات
        </Box>
        {selected !== null && (
          <Button
            variant="text"
            size="small"
            onClick={() => onSelect(null)}
            sx={{ color: KarvoColors.primary, minWidth: 0, fontWeight: 700 }}
          >
            الكل
          </Button>
        )}
      </Box>
      {body}
    </Box>
  );
}
