// The menus of a place in the lists: save a search result as Casa, Trabalho or under a name of
// the passenger's choosing, and change or remove a saved place. Every refusal is told in a snack bar.
import { useState } from 'preact/hooks';
import { CustomDialogInput } from '../../ui/components';
import { showDialog } from '../../ui/dialogs';
import { showActionSheet } from '../../ui/sheets/actionSheet';
import { UtilService } from '../../ui/UtilService';
import { debugLog } from '../../platform/debugLog';
import { lugarSalvoService } from '../lugarSalvoDoPassageiro';
import {
  LugarSalvoError,
  MAX_NOME_LUGAR,
  MENSAGEM_NOME_LUGAR,
  NOME_ATALHO,
  type Atalho,
  type LugarSalvo,
} from '../LugarSalvoService';
import type { PlaceEntry } from '../records/placeEntry';
import styles from './LugaresSalvos.module.css';

export const MENSAGEM_FALHA_SALVAR = 'Não foi possível salvar o lugar. Tente novamente.';
export const MENSAGEM_FALHA_REMOVER = 'Não foi possível remover o lugar. Tente novamente.';

/** Runs a change of the saved places; its refusal or failure ends in a snack bar, never silently. */
async function alterar(
  mudanca: () => Promise<LugarSalvo[]>,
  feito: string,
  falha: string,
): Promise<LugarSalvo[] | undefined> {
  try {
    const lugares = await mudanca();
    UtilService.showSnackBar(feito);
    return lugares;
  } catch (error) {
    debugLog(error);
    UtilService.showSnackBar(error instanceof LugarSalvoError ? error.message : falha);
    return undefined;
  }
}

function CampoNome({ onSubmit }: { onSubmit: (nome: string) => void }) {
  const [nome, setNome] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const enviar = () => {
    const limpo = nome.trim();
    if (limpo.length < 1 || limpo.length > MAX_NOME_LUGAR) setErro(MENSAGEM_NOME_LUGAR);
    else onSubmit(limpo);
  };
  return (
    <CustomDialogInput
      title="Salvar lugar"
      subtitle="Como você chama este lugar?"
      buttonText="Salvar"
      action={enviar}
      input={
        <form
          onSubmit={(e) => {
            e.preventDefault();
            enviar();
          }}
        >
          <input
            class={styles.campoNome}
            aria-label="Nome do lugar"
            placeholder="Ex.: Academia"
            maxLength={MAX_NOME_LUGAR}
            value={nome}
            aria-invalid={erro ? 'true' : undefined}
            aria-describedby={erro ? 'erro-nome-lugar' : undefined}
            onInput={(e) => setNome(e.currentTarget.value)}
          />
          {erro && (
            <p id="erro-nome-lugar" role="alert" class={styles.erroNome}>
              {erro}
            </p>
          )}
        </form>
      }
    />
  );
}

/** Asks for the name of a place to save; undefined when closed without one. */
export function pedirNomeDoLugar(): Promise<string | undefined> {
  return showDialog<string>((close) => <CampoNome onSubmit={(nome) => close(nome)} />, {
    label: 'Salvar lugar',
  });
}

type Escolha = Atalho | 'nome';

/** The menu of a search result (or a recent place): save it; the new list, or undefined. */
export async function menuDoResultado(local: PlaceEntry): Promise<LugarSalvo[] | undefined> {
  const escolha = await showActionSheet<Escolha>({
    title: local.name,
    actions: [
      { label: 'Salvar como Casa', value: 'casa' },
      { label: 'Salvar como Trabalho', value: 'trabalho' },
      { label: 'Salvar com um nome', value: 'nome' },
    ],
    cancel: { label: 'Cancelar' },
  });
  if (!escolha) return undefined;
  const servico = lugarSalvoService();
  if (escolha !== 'nome') {
    return alterar(
      () => servico.definirAtalho(escolha, local),
      `Salvo como ${NOME_ATALHO[escolha]}.`,
      MENSAGEM_FALHA_SALVAR,
    );
  }
  const nome = await pedirNomeDoLugar();
  if (!nome) return undefined;
  return alterar(() => servico.salvar(nome, local), `Lugar salvo: ${nome}.`, MENSAGEM_FALHA_SALVAR);
}

/**
 * The menu of a saved place: change it (`alterarLugar` leads to the search that picks the new
 * place for its name) or remove it. The new list, or undefined.
 */
export async function menuDoLugarSalvo(
  lugar: LugarSalvo,
  alterarLugar: (nome: string) => void,
): Promise<LugarSalvo[] | undefined> {
  const escolha = await showActionSheet<'alterar' | 'remover'>({
    title: lugar.nome,
    message: lugar.local.name,
    actions: [
      { label: `Alterar ${lugar.nome}`, value: 'alterar' },
      { label: 'Remover', value: 'remover', isDestructive: true },
    ],
    cancel: { label: 'Cancelar' },
  });
  if (escolha === 'alterar') {
    alterarLugar(lugar.nome);
    return undefined;
  }
  if (escolha !== 'remover') return undefined;
  return alterar(
    () => lugarSalvoService().remover(lugar.vaga),
    `Lugar removido: ${lugar.nome}.`,
    MENSAGEM_FALHA_REMOVER,
  );
}
