import type { Locator } from '@playwright/test';

/**
 * Where each character of `run` is drawn, in the first text inside `target` that holds it; null when
 * none does.
 */
export function characterBoxes(
  target: Locator,
  run: string,
): Promise<Array<{ left: number; top: number }> | null> {
  return target.evaluate((element, run) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const start = node.textContent?.indexOf(run) ?? -1;
      if (start < 0) continue;
      const boxes: Array<{ left: number; top: number }> = [];
      for (let i = start; i < start + run.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const { left, top } = range.getBoundingClientRect();
        boxes.push({ left, top });
      }
      return boxes;
    }
    return null;
  }, run);
}
