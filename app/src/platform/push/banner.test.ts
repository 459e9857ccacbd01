// The push banner: one on screen at a time, the newest in place of the one before, each still
// opening its own notification, each for its own time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeBanners, showBanner } from './banner';
import type { OpenedNotification } from './notification';

const push = (title: string, data: Record<string, unknown> | null = null): OpenedNotification => ({
  title,
  body: `${title}: corpo`,
  additionalData: data,
});
const banners = () => [...document.querySelectorAll<HTMLElement>('.vinzaro-push-banner')];
const titles = () => banners().map((b) => b.querySelector('strong')?.textContent);

afterEach(() => {
  closeBanners(() => true);
  vi.useRealTimers();
});

describe('push banners', () => {
  it('keep one on screen: the newest replaces the one before, and opens its own notification', () => {
    const opened: string[] = [];
    showBanner(push('Sua corrida agendada está chegando'), () => opened.push('aviso'));
    showBanner(push('Mensagem de Carlos', { chat: 'v1' }), () => opened.push('chat'));
    showBanner(push('Buscando motorista', { corrida: 'v2' }), () => opened.push('corrida'));
    expect(titles()).toEqual(['Buscando motorista']);
    banners()[0]!.querySelector('button')!.click();
    expect(opened).toEqual(['corrida']);
    expect(banners()).toEqual([]);
  });

  it('a replaced banner’s timer does not take the newer one away early', () => {
    vi.useFakeTimers();
    showBanner(push('Primeira'), () => undefined);
    vi.advanceTimersByTime(8_000);
    showBanner(push('Segunda'), () => undefined);
    // The first one's time is up; the second has shown for 3 of its 10 seconds.
    vi.advanceTimersByTime(3_000);
    expect(titles()).toEqual(['Segunda']);
    vi.advanceTimersByTime(7_000);
    expect(banners()).toEqual([]);
  });
});
