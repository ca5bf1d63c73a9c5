/*
 * Checks the scale factors for normal, stretched and short frames, then the hook that hands them
 * to React. Both groups drive the same module-level scale through `setDesignViewport`.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getDesignScale, h, r, setDesignViewport, sp, useDesignScale, w } from './design-scale';

// The scale outlives a test, so it goes back to the design size, where every factor is 1.
afterEach(() => setDesignViewport(390, 844));

describe('design units', () => {
  it.each([
    // width, height, w(10), h(10), r(10), sp(10)
    [390, 844, 10, 10, 10, 10],
    [780, 1688, 20, 20, 20, 20],
    [780, 844, 20, 10, 10, 20],
    [195, 844, 5, 10, 5, 5],
    // short screens count as 700 high
    [390, 500, 10, (700 / 844) * 10, (700 / 844) * 10, 10],
  ])('%i x %i', (width, height, ew, eh, er, esp) => {
    setDesignViewport(width, height);
    expect(w(10)).toBeCloseTo(ew);
    expect(h(10)).toBeCloseTo(eh);
    expect(r(10)).toBeCloseTo(er);
    expect(sp(10)).toBeCloseTo(esp);
  });

  it.each([
    [0, 844],
    [390, 0],
    [Number.NaN, 844],
    [-10, 844],
    [Number.POSITIVE_INFINITY, 844],
  ])('ignores the unusable size %d x %d', (width, height) => {
    // A size other than the default shows that bad input keeps the last good scale and doesn't
    // reset it; `toBe` demands the very same object.
    setDesignViewport(500, 900);
    const before = getDesignScale();
    setDesignViewport(width, height);
    expect(getDesignScale()).toBe(before);
  });
});

describe('useDesignScale', () => {
  it('re-renders with the new factors when the frame changes, and not for the same size', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useDesignScale();
    });
    expect(result.current.w).toBe(1);
    act(() => setDesignViewport(780, 844));
    expect(result.current.w).toBe(2);
    expect(result.current.h).toBe(1);
    const count = renders;
    // An equal size returns before any listener is called, so the render count must hold.
    act(() => setDesignViewport(780, 844));
    expect(renders).toBe(count);
  });
});
