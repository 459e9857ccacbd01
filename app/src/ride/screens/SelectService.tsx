// The category picker: every category offered where the passenger is, the selected one marked.
import { useNavigator } from '../../ui/navigator';
import { AppBar } from '../../ui/AppBar';
import { ServicoService } from '../ServicoService';
import styles from './SelectService.module.css';

export function SelectService() {
  const navigator = useNavigator();
  const selected = ServicoService.servicoSelected?.key ?? null;
  return (
    <div class={styles.pagina}>
      <AppBar title="Selecione um serviço" leading={{ kind: 'close', onPress: () => navigator.pop() }} />
      <ul aria-label="Serviços" class={styles.lista}>
        {(ServicoService.servicos ?? []).map((servico, index) => (
          <li key={servico.key ?? index} class={styles.item}>
            <button
              type="button"
              aria-current={servico.key === selected ? 'true' : undefined}
              onClick={() => {
                ServicoService.servicoSelected = servico;
                navigator.pop();
              }}
              class={styles.botao}
            >
              {servico.imagem ? (
                <img src={servico.imagem} alt="" height={50} class={styles.imagem} />
              ) : (
                <span class={styles.semImagem} />
              )}
              <span class={styles.nome}>{servico.nome ?? ''}</span>
              {servico.key === selected && <span class={styles.selecionado}>Selecionado</span>}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
