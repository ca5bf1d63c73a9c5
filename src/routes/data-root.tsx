import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { MaterialRoot } from '../core/theme/material-root';
import { useContainer } from '../providers/container-context';

/** The query cache and the component library's theme around a screen past the first road. */
export function DataRoot({ children }: { children: ReactNode }) {
  const { queryClient } = useContainer();
  return (
    <QueryClientProvider client={queryClient}>
      <MaterialRoot>{children}</MaterialRoot>
    </QueryClientProvider>
  );
}
