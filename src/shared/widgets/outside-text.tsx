import { withoutBidiControls } from '../models/outside-text';

// A code of Latin letters and digits joined by hyphens, such as an order number ("KG-10234").
const CODE = /([A-Za-z0-9]+(?:-[A-Za-z0-9]+)+)/;

/**
 * Text that came from outside (a name, an address, a note, a chat message, a notification), isolated
 * from what it is shown with and taking its direction from its own first strong letter. With
 * `wholeCodes`, a code in it is never broken across lines at its hyphen.
 */
export function OutsideText({
  children,
  wholeCodes = false,
}: {
  children: string | null | undefined;
  wholeCodes?: boolean;
}) {
  if (children === null || children === undefined || children === '') return null;
  const text = withoutBidiControls(children);
  if (!wholeCodes) return <bdi dir="auto">{text}</bdi>;
  // The split keeps the codes at the odd places.
  const parts = text.split(CODE);
  return (
    <bdi dir="auto">
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} style={{ whiteSpace: 'nowrap' }}>
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </bdi>
  );
}
