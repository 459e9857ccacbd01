// The booking sheet of the fare screen: the day, hour and minute on wheels (30 minutes to 7 days
// ahead), the fare quoted now as an estimate, and the confirmation that saves the booking.
import { useState } from 'preact/hooks';
import { PrecoAPagar, PreLoadingButton } from '../../ui/components';
import { WheelColumn, Wheels } from '../../ui/sheets';
import { AgendamentoError, MENSAGEM_FALHA_AGENDAR, type PedidoAgendamento } from '../AgendamentoService';
import {
  ajustarHorario,
  diasPossiveis,
  horarioDe,
  horasPossiveis,
  minutosPossiveis,
  primeiroHorario,
  textoDoHorario,
} from '../horarioAgendamento';
import styles from './AgendarCorrida.module.css';

export const TEXTO_ESTIMATIVA = 'Valor estimado. O valor final é calculado no horário da corrida.';

interface AgendarCorridaProps {
  /** The ride as priced on the fare screen; the sheet adds the time. */
  pedido: Omit<PedidoAgendamento, 'horario'>;
  /** The fare to pay as the fare card shows it, and before the discount (null: none). */
  valor: { total: number; semDesconto: number | null };
  agora: () => number;
  agendar: (pedido: PedidoAgendamento) => Promise<string>;
  /** Closes the sheet with the booked time. */
  onAgendado: (horario: number) => void;
}

function inicioDoDia(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function AgendarCorrida({ pedido, valor, agora, agendar, onAgendado }: AgendarCorridaProps) {
  const [horario, setHorario] = useState(() => primeiroHorario(agora()));
  const [salvando, setSalvando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);

  const agoraMs = agora();
  const escolhido = ajustarHorario(horario, agoraMs);
  const data = new Date(escolhido);
  const dia = inicioDoDia(escolhido);
  const hora = data.getHours();
  const minuto = data.getMinutes();
  const mudar = (novo: number) => {
    setErro(null);
    setHorario(novo);
  };

  const confirmar = async () => {
    if (salvando) return;
    setSalvando(true);
    setErro(null);
    try {
      await agendar({ ...pedido, horario: escolhido });
      onAgendado(escolhido);
    } catch (error) {
      setErro(error instanceof AgendamentoError ? error.message : MENSAGEM_FALHA_AGENDAR);
      // The window moves on while the sheet is open: show the time that can still be booked.
      setHorario(ajustarHorario(escolhido, agora()));
    } finally {
      setSalvando(false);
    }
  };

  return (
    <section aria-labelledby="agendar-titulo" class={styles.folha}>
      <h2 id="agendar-titulo" class={styles.titulo}>
        Agendar corrida
      </h2>
      <p class={styles.percurso}>
        {[pedido.origem, ...pedido.paradas, pedido.destino].map((lugar) => lugar.name).join(' → ')}
      </p>
      <div class={styles.valor}>
        <span class={styles.servico}>{pedido.servico.nome}</span>
        <PrecoAPagar total={valor.total} semDesconto={valor.semDesconto} testId="preco-estimado" />
      </div>
      <p class={styles.estimativa}>{TEXTO_ESTIMATIVA}</p>
      {/* The day, then the time: side by side, or the time under the day when the text is large. */}
      <div class={styles.rodas}>
        <Wheels>
          <WheelColumn
            label="Dia"
            items={diasPossiveis(agoraMs)}
            value={dia}
            onChange={(novoDia) => mudar(horarioDe(novoDia, hora, minuto, agoraMs))}
          />
        </Wheels>
        <Wheels>
          <WheelColumn
            label="Hora"
            items={horasPossiveis(dia, agoraMs)}
            value={hora}
            onChange={(novaHora) => mudar(horarioDe(dia, novaHora, minuto, agoraMs))}
          />
          <WheelColumn
            label="Minuto"
            items={minutosPossiveis(dia, hora, agoraMs)}
            value={minuto}
            onChange={(novoMinuto) => mudar(horarioDe(dia, hora, novoMinuto, agoraMs))}
          />
        </Wheels>
      </div>
      <p class={styles.escolhido} data-testid="horario-escolhido">
        {textoDoHorario(escolhido, agoraMs)}
      </p>
      {erro && (
        <p role="alert" class={styles.erro}>
          {erro}
        </p>
      )}
      <button type="button" aria-busy={salvando} onClick={() => void confirmar()} class={styles.confirmar}>
        {salvando ? <PreLoadingButton /> : <span class={styles.rotulo}>Confirmar agendamento</span>}
      </button>
    </section>
  );
}
