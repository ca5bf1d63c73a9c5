import type { ReactNode } from 'react';

// The three app-wide listeners wrap every page and add no view of their own. Each listens to
// its own stream once its service is built; until then it only shows its child.

export function GlobalNotificationListener({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
