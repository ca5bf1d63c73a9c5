/*
 * Checks that direction controls in outside text are stripped before it is shown. One table feeds
 * the same input to both model functions: the first returns the cleaned text, the second that same
 * text between U+2068 and U+2069. The other cases render the widget and read back its markup.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isolatedText, withoutBidiControls } from '../models/outside-text';
import { OutsideText } from './outside-text';

describe('outside text', () => {
  it.each([
    ['a name ending in a right-to-left override', 'أحمد\u202E', 'أحمد'],
    ['a left-to-right override around a number', '\u202D123\u202C', '123'],
    ['embeddings', '\u202Aabc\u202B', 'abc'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['plain marks stay', 'علي\u200Fmix\u200E', 'علي\u200Fmix\u200E'],
    ['plain Arabic', 'شارع فلسطين', 'شارع فلسطين'],
  ])('%s', (_case, text, cleaned) => {
    expect(withoutBidiControls(text)).toBe(cleaned);
    expect(isolatedText(text)).toBe(`\u2068${cleaned}\u2069`);
  });

  it('is set apart in its own isolate and cannot reverse the order number after it', () => {
    const { container } = render(
      <p>
        <OutsideText>{'كرار\u202E'}</OutsideText> سيوصل طلبك KG-10846
      </p>,
    );
    const bdi = container.querySelector('bdi');
    expect(bdi?.getAttribute('dir')).toBe('auto');
    expect(bdi?.textContent).toBe('كرار');
    // Compares the whole paragraph, so an override left anywhere in it would fail.
    expect(container.textContent).toBe('كرار سيوصل طلبك KG-10846');
  });

  it.each([[null], [undefined], ['']])('draws nothing for %j', (text) => {
    const { container } = render(<OutsideText>{text}</OutsideText>);
    expect(container.innerHTML).toBe('');
  });
});
