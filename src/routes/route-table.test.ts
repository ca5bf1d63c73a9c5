import { expect, it } from 'vitest';
import { routes } from './app-router';
import { laterScreens } from './route-table';

// The routes that the entry loads itself: the first screens, the main shell and a redirect.
const OWN = ['/', '/onboarding', '/login', '/main', '/home'];

it('every later route has its screen in the route table, and the table holds no screen without a route', () => {
  const later = routes.map((route) => route.path ?? '').filter((path) => !OWN.includes(path));
  expect(later.length).toBeGreaterThan(0);
  expect(Object.keys(laterScreens).sort()).toEqual([...later].sort());
  expect(new Set(later).size).toBe(later.length);
});
