// The situations of a trip, stored as text in `situacao`.
export const SituacaoCorrida = {
  NOVA: 'Nova',
  SEM_MOTORISTA: 'Sem motorista',
  EM_ROTA_EMBARQUE: 'Em rota para o embarque',
  EMBARQUE: 'No embarque',
  EM_ROTA_DESTINO: 'Em rota para o destino',
  FINALIZADA: 'Finalizada',
  CANCELADA: 'Cancelada',
} as const;

export type SituacaoCorrida = (typeof SituacaoCorrida)[keyof typeof SituacaoCorrida];

/** A trip under way, in the order the active-trip query lists them. */
export const SITUACOES_ATIVAS: readonly string[] = [
  SituacaoCorrida.EMBARQUE,
  SituacaoCorrida.EM_ROTA_EMBARQUE,
  SituacaoCorrida.EM_ROTA_DESTINO,
];

/** The trips of the history. */
export const SITUACOES_HISTORICO: readonly string[] = [SituacaoCorrida.FINALIZADA, SituacaoCorrida.CANCELADA];

/** A trip not over yet: still searched for ("Nova") or under way. */
export const SITUACOES_EM_CURSO: readonly string[] = [SituacaoCorrida.NOVA, ...SITUACOES_ATIVAS];
