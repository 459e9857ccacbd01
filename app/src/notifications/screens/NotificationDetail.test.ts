import { describe, expect, it } from 'vitest';
import { Notificacao } from '../records/notificacao';
import { shouldMarkViewed } from './NotificationDetail';

describe('shouldMarkViewed', () => {
  it.each([
    ['a personal unviewed notice', { visualizado: false, todos: false }, true],
    ['a personal notice already viewed', { visualizado: true, todos: false }, false],
    ['a notice for everyone', { visualizado: false, todos: true }, false],
    ['a notice without "todos"', { visualizado: false, todos: null }, false],
  ])('%s → %s', (_case, fields, expected) => {
    expect(shouldMarkViewed(new Notificacao(fields))).toBe(expected);
  });

  // Goes through fromJson, so absent and null fields are covered too.
  it('reads a stored notice without "todos" as never to be marked', () => {
    expect(shouldMarkViewed(Notificacao.fromJson({ key: 'n1', titulo: 't', visualizado: null }))).toBe(false);
  });
});
