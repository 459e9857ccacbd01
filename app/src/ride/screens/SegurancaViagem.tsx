// Safety on the tracking screen: share the trip with someone (who drives, which car, where to) and
// call the police (190) after a confirmation.
import { platform } from '../../core';
import { showConfirmAlert } from '../../ui/dialogs';
import { UtilService } from '../../ui/UtilService';
import type { Viagem } from '../records/viagem';
import { TextoDeRecusa } from '../../backend';
import { FALHA_LINK_ACOMPANHAMENTO, linkDeAcompanhamento } from '../linkDeAcompanhamento';
import { statusDaViagem } from './StatusMotorista';
import { debugLog } from '../../platform/debugLog';
import styles from './SegurancaViagem.module.css';

export const TELEFONE_EMERGENCIA = '190';
export const MENSAGEM_SEM_TELEFONE = 'Não foi possível abrir o telefone. Ligue 190.';

/**
 * What a shared trip says: the driver, the car and its plate, where the trip stands and goes, and
 * the link that follows it live when there is one.
 */
export function textoCompartilhamento(viagem: Viagem, link: string | null = null): string {
  const motorista = viagem.motorista;
  const veiculo = motorista?.veiculoPadrao;
  const carro = [veiculo?.marca, veiculo?.modelo, veiculo?.cor].filter(Boolean).join(' ');
  const situacao = statusDaViagem(viagem.situacao, null)?.titulo ?? viagem.situacao ?? '';
  return [
    'Estou em uma viagem Vinzaro.',
    `Motorista: ${motorista ? motorista.nomeCompleto() : ''}`,
    `Carro: ${carro}${veiculo?.placa ? `, placa ${veiculo.placa}` : ''}`,
    `Situação: ${situacao}`,
    `Destino: ${viagem.nomeDestino ?? ''}`,
    ...(link ? [`Acompanhe ao vivo: ${link}`] : []),
  ].join('\n');
}

async function compartilhar(viagem: Viagem): Promise<void> {
  let link: string | null = null;
  try {
    if (viagem.key) link = await linkDeAcompanhamento(viagem.key);
  } catch (error) {
    // The trip is still shared as text; the passenger is told the link is missing.
    UtilService.showSnackBar(error instanceof TextoDeRecusa ? error.message : FALHA_LINK_ACOMPANHAMENTO);
  }
  try {
    await platform().share.share(textoCompartilhamento(viagem, link));
  } catch (error) {
    // Closing the share sheet without choosing counts as a failure in some browsers.
    debugLog(error);
  }
}

async function ligarEmergencia(): Promise<void> {
  const sim = await showConfirmAlert({
    title: 'Ligar para a polícia?',
    content: 'Em caso de emergência, a ligação para o 190 é feita pelo seu telefone.',
    confirmText: 'Ligar 190',
    cancelText: 'Cancelar',
  });
  if (!sim) return;
  const url = `tel:${TELEFONE_EMERGENCIA}`;
  const dialer = platform().dialer;
  try {
    if (await dialer.canLaunch(url)) {
      await dialer.launch(url);
      return;
    }
  } catch (error) {
    debugLog(error);
  }
  // Unlike the driver's number, the way to the police must never fail in silence.
  UtilService.showSnackBar(MENSAGEM_SEM_TELEFONE);
}

export function SegurancaViagem({ viagem }: { viagem: Viagem }) {
  return (
    <div class={styles.acoes}>
      <button type="button" onClick={() => void compartilhar(viagem)} class={styles.compartilhar}>
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="currentColor">
          <path d="M18 16a3 3 0 0 0-2 .8l-7.1-4.1a3 3 0 0 0 0-1.4L16 7.2A3 3 0 1 0 15 5a3 3 0 0 0 .1.7L8 9.8a3 3 0 1 0 0 4.4l7.1 4.1a3 3 0 1 0 2.9-2.3z" />
        </svg>
        Compartilhar viagem
      </button>
      <button type="button" onClick={() => void ligarEmergencia()} class={styles.emergencia}>
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="currentColor">
          <path d="M12 2 3 6v6c0 5 3.8 9.7 9 11 5.2-1.3 9-6 9-11V6zm1 15h-2v-2h2zm0-4h-2V7h2z" />
        </svg>
        Emergência 190
      </button>
    </div>
  );
}
