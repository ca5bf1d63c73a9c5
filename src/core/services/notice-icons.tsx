import { CheckIcon } from '../theme/icons/check-icon';

/** A white check on a green disc, for notices that confirm an addition. */
export function SuccessDiscIcon() {
  return (
    <span
      aria-hidden
      style={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        background: '#047857',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <CheckIcon size={16} color="#fff" />
    </span>
  );
}
