// The category picker: every category offered where the passenger is, the selected one marked.
import { useNavigator } from '../../ui/navigator';
import { AppBar } from '../../ui/AppBar';
import { colors, heading18Black } from '../../ui/theme';
import { ServicoService } from '../ServicoService';

/**
 * Opening the picker needs no arguments: it reads the categories and the current choice from the
 * static fields of ServicoService while rendering, and a tap writes the choice back there. A
 * missing list renders as an empty one, leaving just the bar with its close button.
 */
export function SelectService() {
  const navigator = useNavigator();
  // The mark is decided by comparing keys, not objects, so a category still counts as selected
  // when the list holds a different object with the same key. With nothing selected this is null.
  const selected = ServicoService.servicoSelected?.key ?? null;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <AppBar title="Selecione um serviço" leading={{ kind: 'close', onPress: () => navigator.pop() }} />
      <ul
        aria-label="Serviços"
        style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}
      >
        {(ServicoService.servicos ?? []).map((servico, index) => (
          <li key={servico.key ?? index} style={{ borderBottom: '1px solid rgba(0, 0, 0, 0.12)' }}>
            <button
              type="button"
              aria-current={servico.key === selected ? 'true' : undefined}
              onClick={() => {
                // Stored before the pop, so the new choice is already in place when the page
                // underneath takes over.
                ServicoService.servicoSelected = servico;
                // The pop carries no result; the choice travels only through ServicoService. The
                // close button pops too but assigns nothing, which leaves the earlier selection as
                // it was.
                navigator.pop();
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: '16px',
                width: '100%',
                minHeight: '70px',
                padding: '10px 16px',
                border: 'none',
                background: 'transparent',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              {servico.imagem ? (
                <img src={servico.imagem} alt="" height={50} style={{ height: '50px', width: 'auto' }} />
              ) : (
                <span style={{ width: '50px', height: '50px' }} />
              )}
              <span style={{ ...heading18Black, flex: 1 }}>{servico.nome ?? ''}</span>
              {servico.key === selected && (
                <span style={{ color: colors.brandBlue, fontSize: '0.875rem', fontWeight: 700 }}>
                  Selecionado
                </span>
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
