// The fare card's note for the driver: typed in a dialog, kept on the trip being assembled.
import { CustomDialogInput } from '../../ui/components';
import { showDialog } from '../../ui/dialogs';
import { CorridaService } from '../CorridaService';
import { CampoDialogo } from './CampoDialogo';

/** Opens the note dialog; every keystroke is kept, "Adicionar" only closes it. */
export function abrirObservacoes(): void {
  void showDialog<void>(
    (close) => (
      <CustomDialogInput
        title="Observações"
        subtitle=""
        buttonText="Adicionar"
        action={() => close()}
        input={
          <CampoDialogo
            rotulo="Observações"
            placeholder="Digite a observação"
            quebras
            valorInicial={CorridaService.viagem?.observacao ?? ''}
            onInput={(valor) => {
              if (CorridaService.viagem) CorridaService.viagem.observacao = valor;
            }}
          />
        }
      />
    ),
    { label: 'Observações' },
  );
}
