import { withoutBidiControls } from '../models/outside-text';

/**
 * Text that came from outside (a name, an address, a note, a chat message, a notification), isolated
 * from what it is shown with and taking its direction from its own first strong letter.
 */
export function OutsideText({ children }: { children: string | null | undefined }) {
  if (children === null || children === undefined || children === '') return null;
  return <bdi dir="auto">{withoutBidiControls(children)}</bdi>;
}
