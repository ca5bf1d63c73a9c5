/** `#RRGGBB` at the given opacity (0..1), as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const value = parseInt(match[1], 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${a})`;
}

/** One CSS box-shadow (spread 0). */
function shadow(color: string, blur: number, dy: number): string {
  return `0px ${dy}px ${blur}px 0px ${color}`;
}

/** The colours every screen shares; the same role always takes the same value. */
export const KarvoColors = {
  primary: '#D4410F',
  onPrimary: '#FFFFFF',
  onSecondary: '#FFFFFF',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  primaryContainer: '#FFE5DC',
  onPrimaryContainer: '#B23509',
  secondary: '#2D3047',
  error: '#C0392B',
  success: '#047857',
  warning: '#B45309',
  info: '#2478C2',
  ratingStar: '#FFD23F',
  gradientStart: '#FF6B35',
  gradientEnd: '#FF8C61',
  textPrimary: '#111827',
  textSecondary: '#4B5563',
  textMuted: '#6B7280',
  border: '#E5E7EB',
  divider: '#F3F4F6',
  background: '#F9FAFB',
  whatsApp: '#25D366',
  telegram: '#229ED9',

  /** The brand gradient, top-left to bottom-right (RTL-proof: the angle is not mirrored). */
  get brandGradient(): string {
    return `linear-gradient(135deg, ${KarvoColors.gradientStart}, ${KarvoColors.gradientEnd})`;
  },

  /** The card shadow. */
  get shadowSm(): string {
    return shadow('rgba(0, 0, 0, 0.04)', 12, 2);
  },

  /** Under primary-coloured cards and buttons. */
  shadowTinted(): string {
    return shadow(withOpacity(KarvoColors.primary, 0.3), 16, 6);
  },

  withOpacity,
} as const;

/** A box-shadow of any colour at the given opacity (spread 0). */
export function colouredShadow(color: string, opacity: number, blur: number, dy: number): string {
  return shadow(withOpacity(color, opacity), blur, dy);
}
