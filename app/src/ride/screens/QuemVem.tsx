// Who is coming, beside the driver's photo on the driver card: the name, the average rating and
// the trips driven, the car with its colour, and the plate.
import type { Motorista } from '../records/motorista';
import { notaDoMotorista, notaFalada, viagensDoMotorista } from '../quemVem';
import styles from './QuemVem.module.css';

export function QuemVem({ motorista }: { motorista: Motorista | null }) {
  const veiculo = motorista?.veiculoPadrao ?? null;
  const nota = notaDoMotorista(motorista?.nota ?? null);
  const viagens = viagensDoMotorista(motorista?.viagens ?? null);
  return (
    <div class={styles.who}>
      <span class={styles.name}>{motorista ? motorista.nomeCompleto() : ''}</span>
      {(nota || viagens) && (
        <span class={styles.line} data-testid="quem-vem">
          {nota ? (
            <span class={styles.rating} data-testid="nota-do-motorista">
              <span aria-hidden="true">{nota}</span>
              <span class="vz-visually-hidden">{notaFalada(motorista?.nota ?? null)}</span>
            </span>
          ) : (
            <span data-testid="nota-do-motorista">Sem avaliações</span>
          )}
          {viagens && <span data-testid="viagens-do-motorista">{` · ${viagens}`}</span>}
        </span>
      )}
      <span class={styles.line}>
        <span>{`${veiculo?.marca ?? ''} ${veiculo?.modelo ?? ''}`}</span>
        {/* The colour helps to tell the car in the street. */}
        {veiculo?.cor && (
          <span>
            {' · '}
            {veiculo.hexaCor && (
              // The swatch paints the colour the trip gives for this car.
              <span aria-hidden="true" class={styles.swatch} style={{ '--cor-do-carro': veiculo.hexaCor }} />
            )}
            <span data-testid="cor-do-carro">{veiculo.cor}</span>
          </span>
        )}
      </span>
      <span class={styles.plate} data-testid="placa-do-carro">
        {veiculo?.placa ?? ''}
      </span>
    </div>
  );
}
