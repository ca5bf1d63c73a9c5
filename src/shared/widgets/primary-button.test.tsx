/*
 * Renders both buttons under the theme and checks their computed colours, shadow, content and
 * click handling. The primary cases go through one helper that renders the button and returns its
 * element with the fill and shadow it had at that moment. They cover the active, loading and
 * action-less states, then a custom colour; the secondary button has a single case for its outline
 * and click.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeRoot } from '../../core/theme/theme-root';
import { PrimaryButton, type PrimaryButtonProps } from './primary-button';
import { SecondaryButton } from './secondary-button';

/**
 * Props are spread last, so a case can override the defaults for label, icon and width. The shadow
 * is read from the wrapper and the fill from the button, because the component paints them on
 * different elements. Both are strings taken right after rendering and do not follow later
 * changes.
 */
function renderPrimary(props: Partial<PrimaryButtonProps>) {
  render(
    <ThemeRoot>
      <PrimaryButton label="تأكيد الطلب" icon={<ArrowForwardRounded />} fullWidth {...props} />
    </ThemeRoot>,
  );
  const button = screen.getByRole('button');
  return {
    button,
    fill: getComputedStyle(button).backgroundColor,
    shadow: getComputedStyle(screen.getByTestId('primary-button-box')).boxShadow,
  };
}

describe('PrimaryButton', () => {
  it('runs its action and carries the tinted shadow when active', () => {
    const onPressed = vi.fn();
    const { button, fill, shadow } = renderPrimary({ onPressed });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(fill).toBe('rgb(212, 65, 15)');
    // The tint is the fill colour at a quarter opacity, dropped 6px and blurred 16px.
    expect(shadow).toBe('0px 6px 16px 0px rgba(212, 65, 15, 0.25)');
    expect(button.textContent).toBe('تأكيد الطلب');
    expect(button.querySelector('svg')).not.toBeNull();
  });

  it('while loading ignores taps and shows only the spinner, at half opacity without a shadow', () => {
    const onPressed = vi.fn();
    const { button, fill, shadow } = renderPrimary({ onPressed, isLoading: true });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button.textContent).toBe('');
    // The arrow passed as `icon` is an svg too, so a count of one shows that the spinner replaced
    // it instead of joining it.
    expect(button.querySelectorAll('svg')).toHaveLength(1);
    expect(fill).toBe('rgba(212, 65, 15, 0.5)');
    expect(shadow).toBe('none');
    // Still named for assistive technology.
    expect(screen.getByRole('button', { name: 'تأكيد الطلب' })).toBe(button);
  });

  it('without an action is shown at half opacity without a shadow', () => {
    const { button, fill, shadow } = renderPrimary({ onPressed: null });
    expect(button).toHaveProperty('disabled', true);
    expect(fill).toBe('rgba(212, 65, 15, 0.5)');
    expect(shadow).toBe('none');
    expect(button.textContent).toBe('تأكيد الطلب');
  });

  // `#25D366` is 37, 211, 102 in decimal. With an action the fill is opaque and the shadow has the
  // same three numbers at 0.25; with null the fill drops to 0.5 and the shadow goes.
  it.each([
    [() => undefined, 'rgb(37, 211, 102)', '0px 6px 16px 0px rgba(37, 211, 102, 0.25)'],
    [null, 'rgba(37, 211, 102, 0.5)', 'none'],
  ])('takes its colour for fill and shadow (action %s)', (onPressed, fill, shadow) => {
    const result = renderPrimary({ onPressed, color: '#25D366' });
    expect(result.fill).toBe(fill);
    expect(result.shadow).toBe(shadow);
  });
});

describe('SecondaryButton', () => {
  it('is outlined in the brand colour and runs its action', () => {
    const onPressed = vi.fn();
    render(
      <ThemeRoot>
        <SecondaryButton label="العودة للرئيسية" onPressed={onPressed} fullWidth />
      </ThemeRoot>,
    );
    const button = screen.getByRole('button', { name: 'العودة للرئيسية' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    const style = getComputedStyle(button);
    expect(style.color).toBe('rgb(212, 65, 15)');
    // The component sets `border` as a shorthand; the test reads one side of it back.
    expect(style.borderTopWidth).toBe('1.5px');
    expect(style.borderTopColor).toBe('rgb(212, 65, 15)');
  });
});
