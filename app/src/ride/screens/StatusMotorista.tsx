// The driver card's status line: where the driver is in the trip, with the time left on the route
// the tracking screen last drew from the car; and the one-time notice that the driver arrived.
import { useEffect } from 'preact/hooks';
import { formatarMinutos } from '../../maps';
import { TRIP_END_EVENT, tripEventKey } from '../../platform/announcer';
import { notificarSeOculta } from '../avisoLocal';
import { UtilService } from '../../ui/UtilService';
import type { Viagem } from '../records/viagem';
import { SituacaoCorrida } from '../records/situacaoCorrida';
import styles from './StatusMotorista.module.css';

/** The route last drawn from the car: for which situation, and its duration in seconds. */
export interface TrechoRestante {
  situacao: string | null;
  segundos: number | null;
  /** The stop the route leads to, on the way to the destination; absent or null: the destination. */
  parada?: string | null;
}

const TEXTO_MOTORISTA_CHEGOU = 'Seu motorista chegou ao local de embarque';

export { formatarMinutos };

/** The event key of a trip's situation: the same event told by a snack bar or a banner is said once. */
export function chaveSituacao(keyViagem: string | null, situacao: string | null): string {
  return tripEventKey(keyViagem, situacao === SituacaoCorrida.FINALIZADA ? TRIP_END_EVENT : (situacao ?? ''));
}

/** The title and the detail line of the status, by situation; null while no driver is assigned. */
export function statusDaViagem(
  situacao: string | null,
  trecho: TrechoRestante | null,
): { titulo: string; detalhe: string | null } | null {
  const tempo =
    trecho && trecho.situacao === situacao && trecho.segundos !== null
      ? formatarMinutos(trecho.segundos)
      : null;
  switch (situacao) {
    case SituacaoCorrida.EM_ROTA_EMBARQUE:
      return { titulo: 'Motorista a caminho', detalhe: tempo && `Chega ao embarque em ${tempo}` };
    case SituacaoCorrida.EMBARQUE:
      return { titulo: 'Motorista chegou', detalhe: 'Encontre o motorista no local de embarque' };
    case SituacaoCorrida.EM_ROTA_DESTINO: {
      const parada = trecho?.situacao === situacao ? (trecho.parada ?? null) : null;
      if (parada) {
        return { titulo: 'Em viagem', detalhe: `Próxima parada: ${parada}${tempo ? `, em ${tempo}` : ''}` };
      }
      return { titulo: 'Em viagem', detalhe: tempo && `Chegada ao destino em ${tempo}` };
    }
    case SituacaoCorrida.FINALIZADA:
      return { titulo: 'Viagem finalizada', detalhe: null };
    case SituacaoCorrida.CANCELADA:
      return { titulo: 'Viagem cancelada', detalhe: null };
    default:
      return null;
  }
}

export function StatusMotorista({ viagem, trecho }: { viagem: Viagem; trecho: TrechoRestante | null }) {
  const status = statusDaViagem(viagem.situacao, trecho);
  if (!status) return null;
  return (
    <div data-testid="status-motorista" class={styles.status}>
      <span class={styles.titulo}>{status.titulo}</span>{' '}
      {status.detalhe && <span class={styles.detalhe}>{status.detalhe}</span>}
    </div>
  );
}

/** Trips whose passenger was already told that the driver arrived (one notice per trip). */
const avisadas = new Set<string>();

/** Tells the passenger once per trip that the driver reached the pick-up point. */
export function useAvisoChegada(viagem: Viagem | null): void {
  const key = viagem?.key ?? null;
  const chegou = viagem?.situacao === SituacaoCorrida.EMBARQUE;
  useEffect(() => {
    if (!viagem || !key || !chegou || avisadas.has(key)) return;
    avisadas.add(key);
    const aviso = UtilService.showSnackBarForEvent(
      TEXTO_MOTORISTA_CHEGOU,
      chaveSituacao(key, SituacaoCorrida.EMBARQUE),
    );
    const motorista = viagem.motorista;
    const veiculo = motorista?.veiculoPadrao;
    const carro = [veiculo?.marca, veiculo?.modelo, veiculo?.placa].filter(Boolean).join(' ');
    const nome = motorista ? motorista.nomeCompleto() : 'O motorista';
    void notificarSeOculta(
      'Seu motorista chegou',
      `${nome} aguarda no local de embarque${carro ? ` (${carro})` : ''}.`,
      `chegada-${key}`,
    );
    // Once the trip moves on (or its card goes), the arrival is old news: it must not linger over
    // the next screen.
    return () => aviso.close('hide');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- announces when the trip or its arrival changes, not on every position
  }, [key, chegou]);
}
