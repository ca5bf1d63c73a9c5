/*
 * Shows a map with a draggable form sheet, where the user picks a point and saves it as a new or
 * edited address. `center` ties the page together: it places the map, its marker and the
 * coordinates text, and it is the point sent on saving. It starts from the stored point or a
 * device lookup, and later changes through a map tap or the location button. Saving joins the form
 * fields into one text, calls the repository, marks the address list stale and closes the page.
 * Work that finishes late checks `mounted` before it touches the page.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useQueryClient } from '@tanstack/react-query';
import { KarvoColors, KarvoText, useDesignScale, w } from 'karvo-design';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePop } from '../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { topInset } from '../../core/theme/page-insets';
import { addressKeys } from '../../providers/address-providers';
import { useDataLayer } from '../../providers/data-layer-context';
import { DEFAULT_CENTER, type GeoPoint } from '../../shared/models/address-models';
import { errorText } from '../../shared/repositories/repository-error';
import { LazyLiveMap } from '../../shared/widgets/live-map/lazy-live-map';
import type { MapMarkerData } from '../../shared/widgets/live-map/live-map-data';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import {
  ADDRESS_LABELS,
  FIRST_LABEL,
  coordinatesText,
  editedIdOf,
  formValuesOf,
  joinAddressText,
  storedPointOf,
  updateBodyOf,
} from './address-form-rules';
import { DraggableSheet } from '../../shared/widgets/draggable-sheet';

const ZOOM = 16;
/**
 * The three sheet sizes are fractions of the height and must stay in the order min, start, max. At
 * a height of 800 pixels they give 240, 400 and 640.
 */
const SHEET_MIN = 0.3;
const SHEET_START = 0.5;
const SHEET_MAX = 0.8;

/**
 * Describes only the way up; `alternate` in the animation plays it backwards, so a full bob takes
 * two seconds. Emotion adds the keyframes when it processes the style, so use this inside `sx` or
 * another Emotion style.
 */
const bob = keyframes`from { transform: translateY(0); } to { transform: translateY(-12px); }`;

/**
 * The presence of `address` selects editing. A later change of the prop does not refill the fields
 * or move the point, while saving reads the current prop, so showing another address needs a fresh
 * mount.
 */
export interface AddressPickerScreenProps {
  /** The edited address as `Address.toJson` writes it; none for a new address. */
  address?: Record<string, unknown> | null;
}

function CircleButton({
  label,
  icon,
  onTap,
  size = 44,
  filled = false,
}: {
  /**
   * The accessible name; the button holds only an icon, so nothing else names it. The tests find
   * buttons by such names too.
   */
  label: string;
  icon: ReactNode;
  onTap: () => void;
  size?: number;
  /**
   * Swaps the surface colours for the primary pair.
   */
  filled?: boolean;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: filled ? KarvoColors.primary : KarvoColors.surface,
        color: filled ? KarvoColors.onPrimary : KarvoColors.textPrimary,
        boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.15)',
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/** Marks the middle of the view; the saved point is the map's marker. */
function FloatingPin() {
  // Takes no props, so it does not move with the saved point, and with pointer events off, taps
  // pass through to the map. The outer box does the centring and the inner circle the bobbing:
  // both use `transform`, so on one element the animation would replace the centring.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: 'calc(10% - 30px)',
        left: '50%',
        transform: 'translateX(-50%)',
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        zIndex: 1,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: KarvoColors.primary,
          color: KarvoColors.onPrimary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: KarvoColors.shadowTinted(),
          animation: `${bob} 1s ease-in-out infinite alternate`,
        }}
      >
        <PlaceRounded sx={{ fontSize: 24 }} />
      </Box>
      <Box
        sx={{ width: 8, height: 8, mt: '4px', borderRadius: '50%', background: 'rgba(17, 24, 39, 0.6)' }}
      />
    </Box>
  );
}

/**
 * Keeps no state of its own. A label outside the list leaves every chip unpressed and stays as it
 * is until a chip is picked.
 */
function LabelChips({ label, onPick }: { label: string; onPick: (label: string) => void }) {
  return (
    <Box>
      <Box component="h3" sx={{ ...KarvoText.labelMedium, m: 0, mb: 1 }}>
        تسمية
      </Box>
      <Box role="group" aria-label="تسمية" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {ADDRESS_LABELS.map((chip) => {
          // An exact text match. In the styles below, later properties win, so a selected chip
          // sets its colour again after the text style is spread in.
          const selected = label === chip;
          return (
            <ButtonBase
              key={chip}
              aria-pressed={selected}
              onClick={() => onPick(chip)}
              sx={{
                px: 2,
                py: 1,
                borderRadius: '20px',
                border: `1px solid ${selected ? KarvoColors.primary : KarvoColors.border}`,
                background: selected ? KarvoColors.primary : KarvoColors.background,
                color: selected ? KarvoColors.onPrimary : KarvoColors.textPrimary,
                ...KarvoText.bodyMedium,
                fontWeight: selected ? 700 : 500,
                ...(selected ? { color: KarvoColors.onPrimary } : {}),
              }}
            >
              {chip}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

function Field({
  title,
  hint,
  value,
  onChange,
  multiline = false,
}: {
  title: string;
  /**
   * Shown as the placeholder, so it disappears once the field has a value.
   */
  hint: string;
  value: string;
  /**
   * Receives the text as typed; trimming waits until saving, so spaces can be entered between
   * words.
   */
  onChange: (value: string) => void;
  /**
   * Lets the field grow to two rows, after which it scrolls.
   */
  multiline?: boolean;
}) {
  // A separate id for each field ties its title to its input, so clicking the title focuses the
  // right one.
  const id = useId();
  return (
    <Box>
      <Box component="label" htmlFor={id} sx={{ ...KarvoText.labelMedium, display: 'block', mb: 1 }}>
        {title}
      </Box>
      <InputBase
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        multiline={multiline}
        maxRows={multiline ? 2 : undefined}
        fullWidth
        sx={{
          ...KarvoText.bodyMedium,
          px: '14px',
          py: '10px',
          borderRadius: '12px',
          border: `1px solid ${KarvoColors.border}`,
          background: KarvoColors.background,
        }}
      />
    </Box>
  );
}

/** The bottom sheet: opens at half the screen and is dragged between 30 % and 80 %. */
function DetailsSheet({ children }: { children: ReactNode }) {
  // The bottom padding adds 8 pixels to the frame's inset variable, or to 16 pixels where no frame
  // sets it. `w(20)` is computed during the render, so the side padding follows a new design scale
  // only when the sheet renders again.
  return (
    <DraggableSheet
      initial={SHEET_START}
      min={SHEET_MIN}
      max={SHEET_MAX}
      label="تفاصيل العنوان"
      testId="address-sheet"
      handleTestId="sheet-handle"
      bar={{ width: 40, height: 4, area: 28 }}
      sheetSx={{ boxShadow: '0px -4px 20px rgba(0, 0, 0, 0.1)' }}
      listSx={{
        px: `${w(20)}px`,
        pb: 'calc(var(--karvo-bottom-inset, 16px) + 8px)',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      {children}
    </DraggableSheet>
  );
}

/** Adds a saved address, or edits one, on the map. */
export default function AddressPickerScreen({ address = null }: AddressPickerScreenProps) {
  useDesignScale();
  // The parameter default turns an omitted address into null, so this one check covers both cases.
  const isEditing = address !== null;
  const { addressRepository, mapService } = useDataLayer();
  const queryClient = useQueryClient();
  const notice = useNotice();
  const pop = usePop();
  // Parsed once on the first render, so a later render with a new address object cannot overwrite
  // what the user typed.
  const [initial] = useState(() => (address ? formValuesOf(address) : null));
  // The default centre is shown until a stored point, a device position or a tap replaces it.
  const [center, setCenter] = useState<GeoPoint>(DEFAULT_CENTER);
  // A new address looks for the device from the first frame.
  const [isLocating, setIsLocating] = useState(!isEditing);
  const [isSaving, setIsSaving] = useState(false);
  // An edited address brings its own label, even one that matches no chip; the first chip is the
  // start for a new address.
  const [label, setLabel] = useState(initial?.label ?? FIRST_LABEL);
  const [area, setArea] = useState(initial?.area ?? '');
  const [details, setDetails] = useState(initial?.details ?? '');
  const [landmarks, setLandmarks] = useState(initial?.landmarks ?? '');
  // Read after each `await`, since the user can leave while a lookup or a save is running.
  const mounted = useRef(true);
  // Keeps the start step to one run even when React Strict Mode runs the effect twice in
  // development.
  const started = useRef(false);

  const showSnack = (text: string) => notice(text, { background: NoticeColors.error });

  const getCurrentLocation = async () => {
    // Also needed at the start of an edit without a usable stored point, where the flag begins as
    // false.
    setIsLocating(true);
    const point = await mapService.getCurrentLocation();
    if (!mounted.current) return;
    // Without a position the point stays where it was, and no notice is shown.
    if (point) setCenter(point);
    setIsLocating(false);
  };

  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect on the same refs;
    // left false, it would make every later check treat the page as gone.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      // Null also covers points that are out of range or near 0, 0. Coordinates [0.2, 0.1], for
      // example, give null, so the device is located instead.
      const stored = address ? storedPointOf(address) : null;
      if (stored) setCenter(stored);
      else void getCurrentLocation();
    }
    return () => {
      mounted.current = false;
    };
    // The start step runs once, with the address the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saveAddress = async () => {
    const trimmedLabel = label.trim();
    // A label of spaces stops here, before the saving flag is set, so there is nothing to reset.
    if (!trimmedLabel) {
      showSnack('يرجى اختيار اسم العنوان');
      return;
    }
    // Never empty: with both fields blank it is the placeholder, and with only one filled it is
    // that text without a separator.
    const addressText = joinAddressText(area, details);
    // Spaces alone become an empty string and then null, which tells an update to clear the
    // landmarks.
    const landmarksText = landmarks.trim() || null;
    setIsSaving(true);
    try {
      // Testing `address` itself, not `isEditing`, narrows it to non-null for the helpers below.
      if (address) {
        // Sends all the form's values, not just the changed ones.
        await addressRepository.updateAddress(
          editedIdOf(address),
          updateBodyOf(trimmedLabel, addressText, landmarksText, center),
        );
      } else {
        await addressRepository.createAddress({
          addressText,
          label: trimmedLabel,
          latitude: center.latitude,
          longitude: center.longitude,
          landmarks: landmarksText,
        });
      }
      // Stands outside the mounted check because the list must refresh even if the user left
      // during the save. It is not awaited, so the page closes without waiting for the reload.
      void queryClient.invalidateQueries({ queryKey: addressKeys.list() });
      // After the user has left, a `pop` here could close whichever page is open by then.
      if (mounted.current) {
        notice(isEditing ? 'تم تحديث العنوان بنجاح' : 'تم حفظ العنوان بنجاح', {
          background: NoticeColors.success,
          icon: <CheckCircleRounded sx={{ color: '#fff' }} />,
        });
        pop();
      }
    } catch (error) {
      // The fields and the point are left untouched, so the user can correct the entry and save
      // again.
      if (mounted.current) showSnack(`فشل: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed save frees the button for another try.
      if (mounted.current) setIsSaving(false);
    }
  };

  // Keeps the same array while the user types, so the map receives new markers only when the point
  // changes.
  const markers = useMemo<MapMarkerData[]>(
    () => [{ point: center, icon: PlaceRounded, color: KarvoColors.primary, size: 60 }],
    [center],
  );

  // The map fills the page, and the pin, top bar, location button and sheet are placed over it. A
  // tap passes its point straight to `setCenter`, which updates the marker, the map centre and the
  // coordinates text in one render.
  return (
    <Box
      data-testid="address-picker-screen"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: '#E0E0E0' }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <LazyLiveMap center={center} zoom={ZOOM} markers={markers} onTap={setCenter} />
      </Box>
      <FloatingPin />
      <Box
        sx={{
          position: 'absolute',
          top: `calc(${topInset} + 8px)`,
          insetInline: 16,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <CircleButton label="رجوع" icon={<ArrowForwardRounded />} onTap={pop} />
        <Box
          sx={{
            flex: 1,
            height: 44,
            borderRadius: '14px',
            background: KarvoColors.surface,
            boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.1)',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: '12px',
            color: KarvoColors.textMuted,
          }}
        >
          <SearchRounded sx={{ fontSize: 20 }} />
          <Box component="span" sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textMuted }}>
            ابحث عن منطقة...
          </Box>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', top: '45%', right: 16, zIndex: 1 }}>
        <CircleButton
          label="موقعي الحالي"
          icon={isLocating ? <HourglassTopRounded data-testid="locating" /> : <MyLocationRounded />}
          onTap={() => void getCurrentLocation()}
          size={48}
          filled
        />
      </Box>
      <DetailsSheet>
        <Box>
          <Box component="h2" sx={{ ...KarvoText.h3, m: 0 }}>
            تفاصيل العنوان
          </Box>
          <Box component="p" sx={{ ...KarvoText.bodySmall, m: 0, mt: '4px' }}>
            حرّك الخريطة لاختيار الموقع، ثم أدخل التفاصيل
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: '12px',
            borderRadius: '12px',
            background: KarvoColors.primaryContainer,
            color: KarvoColors.primary,
          }}
        >
          <LocationOnRounded sx={{ fontSize: 20 }} />
          <Box
            component="span"
            dir="ltr"
            data-testid="picker-coordinates"
            sx={{ ...KarvoText.labelMedium, color: KarvoColors.primary }}
          >
            {coordinatesText(center)}
          </Box>
        </Box>
        <LabelChips label={label} onPick={setLabel} />
        <Field title="المنطقة (اختياري)" hint="مثلاً: الكرادة، الجادرية" value={area} onChange={setArea} />
        <Field
          title="تفاصيل إضافية (اختياري)"
          hint="مثلاً: شارع 14، بناية رقم 5"
          value={details}
          onChange={setDetails}
          multiline
        />
        <Field
          title="علامات مميزة (اختياري)"
          hint="مثلاً: قرب الجامع الكبير"
          value={landmarks}
          onChange={setLandmarks}
        />
        <PrimaryButton
          label={isEditing ? 'تحديث العنوان' : 'حفظ العنوان'}
          icon={<CheckCircleRounded />}
          fullWidth
          isLoading={isSaving}
          onPressed={() => void saveAddress()}
        />
      </DetailsSheet>
    </Box>
  );
}
