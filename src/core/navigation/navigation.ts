import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

export interface NavigationState {
  extra?: unknown;
}

/** The minimum of a router that app-wide code needs. */
export interface RouterLike {
  navigate(to: string, options?: { replace?: boolean; state?: NavigationState }): Promise<void> | void;
}

/** go replaces the page stack entry; push adds one. The extra object travels in history state. */
export class AppNavigation {
  private router: RouterLike | null = null;
  private warmer: ((path: string) => void) | null = null;

  attach(router: RouterLike): void {
    this.router = router;
  }

  /** How a path's screen code is fetched ahead of going there. */
  setWarmer(warmer: (path: string) => void): void {
    this.warmer = warmer;
  }

  /** Starts fetching the code of the screen at `path`, if known; never fails and goes nowhere. */
  warm(path: string): void {
    try {
      this.warmer?.(path);
    } catch {
      // Going there later loads it anyway.
    }
  }

  /** Whether pages can be opened yet. */
  get ready(): boolean {
    return this.router !== null;
  }

  go(path: string, extra?: unknown): void {
    if (!this.router) throw new Error('router not ready');
    void this.router.navigate(path, { replace: true, state: { extra } });
  }

  push(path: string, extra?: unknown): void {
    if (!this.router) throw new Error('router not ready');
    void this.router.navigate(path, { state: { extra } });
  }
}

export function useGo(): (path: string, extra?: unknown) => void {
  const navigate = useNavigate();
  return useCallback((path, extra) => void navigate(path, { replace: true, state: { extra } }), [navigate]);
}

export function usePush(): (path: string, extra?: unknown) => void {
  const navigate = useNavigate();
  return useCallback((path, extra) => void navigate(path, { state: { extra } }), [navigate]);
}

/** Back one page, or to the main shell when the page was opened directly. */
export function usePop(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate('/main', { replace: true });
  }, [navigate]);
}

export function useRouteExtra(): unknown {
  const location = useLocation();
  return (location.state as NavigationState | null)?.extra;
}
