// The situations of a trip (the wire's own, shared with the back office) and the groups the app
// queries by.
import { SituacaoCorrida } from '../../../../shared/situacaoCorrida';

export { SituacaoCorrida };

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
