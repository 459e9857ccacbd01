// The fare card's coupon: typed in a dialog, checked with the operator, then the ride priced again
// so that the price shown before "Solicitar" is the one the trip will store.
import { useRef, useState } from 'preact/hooks';
import { decodeBody, isOk, mensagemDe } from '../../backend';
import { CustomDialogInput } from '../../ui/components';
import { showDialog } from '../../ui/dialogs';
import { UtilService } from '../../ui/UtilService';
import { debugLog } from '../../platform/debugLog';
import { CupomService } from '../CupomService';
import { CampoDialogo } from './CampoDialogo';

const MENSAGEM_CUPOM_APLICADO = 'Cupom aplicado com sucesso!';
const MENSAGEM_CUPOM_FALHA = 'Não foi possível aplicar o seu cupom, tente novamente mais tarde!';

export interface CupomDesconto {
  /** Opens the coupon dialog. */
  abrirCupom: () => void;
  /** Whether a coupon is being checked (the card shows it on its request button). */
  validando: boolean;
  /** The same, read at the moment of a tap, before the next render. */
  validandoAgora: () => boolean;
}

/** The coupon flow of the fare card; `precificar` asks for the price again once a coupon applied. */
export function useCupomDesconto(precificar: () => void): CupomDesconto {
  const [cupomService] = useState(() => new CupomService());
  const [validando, setValidandoView] = useState(false);
  const validandoRef = useRef(false);
  const codigoCupom = useRef('');

  const setValidando = (value: boolean) => {
    validandoRef.current = value;
    setValidandoView(value);
  };

  const validarCupom = async () => {
    setValidando(true);
    try {
      const response = await cupomService.validar(codigoCupom.current);
      const decoded = decodeBody(response);
      if (isOk(response)) {
        const cupom = (decoded ?? {}) as Record<string, unknown>;
        const key = cupom['key'];
        CupomService.keyCupom = typeof key === 'string' ? key : null;
        UtilService.showSnackBarContext(MENSAGEM_CUPOM_APLICADO);
        precificar();
      } else {
        codigoCupom.current = '';
        UtilService.showSnackBarContext(mensagemDe(decoded) ?? MENSAGEM_CUPOM_FALHA);
      }
    } catch (error) {
      debugLog(error);
      codigoCupom.current = '';
      UtilService.showSnackBarContext(MENSAGEM_CUPOM_FALHA);
    } finally {
      setValidando(false);
    }
  };

  const abrirCupom = () => {
    void showDialog<void>(
      (close) => (
        <CustomDialogInput
          title="Cupom desconto"
          subtitle=""
          buttonText="Aplicar"
          action={() => {
            if (codigoCupom.current.trim() === '' || validandoRef.current) return;
            close();
            void validarCupom();
          }}
          input={
            <CampoDialogo
              rotulo="Cupom"
              placeholder="Digite o cupom"
              valorInicial={codigoCupom.current}
              onInput={(valor) => (codigoCupom.current = valor)}
            />
          }
        />
      ),
      { label: 'Cupom desconto' },
    );
  };

  return { abrirCupom, validando, validandoAgora: () => validandoRef.current };
}
