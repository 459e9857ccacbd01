// The situations of a trip, stored as text in its `situacao`: what the back office writes and the
// app reads, one vocabulary for both.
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
