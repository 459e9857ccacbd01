/*
 * Renders three small form parts into a test page and checks what a user or assistive technology
 * would meet: roles, accessible names, attributes and click results. The button cases press a real
 * rendered button and count the calls that reach its handler and the surrounding form. The error
 * and arrow cases read the produced markup directly, so they are tied to exact ids and path data.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldError } from './FieldError';
import spinnerStyles from './Loading.module.css';
import { BackArrowIcon } from './icons';
import { PrimaryButton } from './PrimaryButton';

// Queries on `screen` search the whole document and `getByRole` throws on two matches, so a
// "Salvar" button left by one case would break the next.
afterEach(cleanup);

describe('PrimaryButton', () => {
  it.each(['button', 'submit'] as const)(
    'as a %s button it runs the action once and never submits its form',
    (type) => {
      const onClick = vi.fn();
      // Cancelling here keeps a stray submit from navigating, so it would show up only as a
      // recorded call.
      const onSubmit = vi.fn((event: Event) => event.preventDefault());
      render(
        <form onSubmit={onSubmit}>
          <PrimaryButton type={type} label="Salvar" busy={false} onClick={onClick} />
        </form>,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Salvar' }));
      expect(onClick).toHaveBeenCalledTimes(1);
      expect(onSubmit).not.toHaveBeenCalled();
    },
  );

  it('while busy keeps its name, stays enabled and shows the given spinner instead of the text', () => {
    const onClick = vi.fn();
    render(<PrimaryButton label="Aplicar" busy onClick={onClick} spinner={<span data-testid="spinner" />} />);
    const button = screen.getByRole('button', { name: 'Aplicar' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The given spinner is an empty span, so empty text proves the label is gone; the name found
    // above comes from `aria-label`.
    expect(button.textContent).toBe('');
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // Busy does not block presses: the action runs again, and a caller that must not repeat it has
    // to guard itself.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('the default busy content is a spinner whose arc stands out from its white track', () => {
    render(<PrimaryButton label="Salvar" busy onClick={() => {}} />);
    const spinner = screen.getByRole('progressbar', { name: 'Carregando' });
    const part = (name: string) => spinner.querySelector(`[data-part="${name}"]`)!;
    expect(part('track').classList.contains(spinnerStyles.track!)).toBe(true);
    expect(part('arc').classList.contains(spinnerStyles.arc!)).toBe(true);
    // No colour of its own: the arc takes the stylesheet's brand blue, which follows the look.
    expect(spinner.style.getPropertyValue('--spinner-color')).toBe('');
  });
});

describe('FieldError', () => {
  it.each([null, undefined, ''])('renders nothing for %j', (message) => {
    const { container } = render(<FieldError id="campo-error" message={message} />);
    expect(container.innerHTML).toBe('');
  });

  it('announces the message under the id the field points at', () => {
    render(<FieldError id="campo-error" message="Este campo é obrigatório" />);
    const alert = screen.getByRole('alert');
    expect(alert.id).toBe('campo-error');
    expect(alert.textContent).toBe('Este campo é obrigatório');
  });
});

describe('BackArrowIcon', () => {
  // These strings repeat the path data in icons.tsx, so redrawing an arrow means changing both
  // places.
  it.each([
    [true, 'M15.5 3.5 7 12l8.5 8.5'],
    [false, 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z'],
  ])('ios=%s draws its own arrow, hidden from assistive technology', (ios, d) => {
    const { container } = render(<BackArrowIcon ios={ios} size={30} color="#000" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('width')).toBe('30');
    expect(container.querySelector('path')!.getAttribute('d')).toBe(d);
  });

  it('follows the platform when not told', () => {
    // The default of `ios` is evaluated during render, so the user agent must be replaced first.
    const agent = vi.spyOn(navigator, 'userAgent', 'get');
    agent.mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    const { container } = render(<BackArrowIcon />);
    expect(container.querySelector('path')!.getAttribute('d')).toBe('M15.5 3.5 7 12l8.5 8.5');
    agent.mockRestore();
  });
});
