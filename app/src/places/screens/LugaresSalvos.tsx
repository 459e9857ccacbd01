// The places offered before typing: Casa and Trabalho (or the way to set them), the other saved
// places and the recent ones. A tap on a place chooses it; its "⋮" opens its menu.
import { useEffect, useState } from 'preact/hooks';
import { MoreVertGlyph, PinGlyph } from '../../ui/components';
import { announce } from '../../platform/announcer';
import { debugLog } from '../../platform/debugLog';
import { useMounted } from '../../ui/lifecycle';
import { LugarSalvoService, NOME_ATALHO, type Atalho, type LugarSalvo } from '../LugarSalvoService';
import { lugaresRecentes, type FonteDosRecentes } from '../lugaresRecentes';
import { lugarSalvoService } from '../lugarSalvoDoPassageiro';
import type { PlaceEntry } from '../records/placeEntry';
import { menuDoLugarSalvo, menuDoResultado } from './lugarMenus';
import styles from './LugaresSalvos.module.css';

export const MENSAGEM_FALHA_LUGARES = 'Não foi possível carregar seus lugares salvos.';
export const TEXTO_SEM_RECENTES = 'Seus destinos recentes aparecerão aqui.';

export interface LugaresDoPassageiro {
  /** null while the first read is under way. */
  lugares: LugarSalvo[] | null;
  recentes: PlaceEntry[];
  falhou: boolean;
  recarregar(): void;
  mostrar(lugares: LugarSalvo[]): void;
}

/**
 * Reads the saved and recent places whenever the screen becomes the current one (they may have
 * changed on a screen above it); the last ones known are shown meanwhile. `fonte`: which recent
 * places (see FonteDosRecentes).
 */
export function useLugaresDoPassageiro(atual: boolean, fonte: FonteDosRecentes): LugaresDoPassageiro {
  const mounted = useMounted();
  const [lugares, setLugares] = useState<LugarSalvo[] | null>(LugarSalvoService.lugares);
  const [recentes, setRecentes] = useState<PlaceEntry[]>([]);
  const [falhou, setFalhou] = useState(false);

  const mostrar = (novos: LugarSalvo[]) => {
    setLugares(novos);
    void lugaresRecentes(novos, fonte).then((r) => mounted.current && setRecentes(r));
  };
  const recarregar = () => {
    setFalhou(false);
    if (LugarSalvoService.lugares) setLugares(LugarSalvoService.lugares);
    lugarSalvoService()
      .listar()
      .then(
        (novos) => mounted.current && mostrar(novos),
        (error: unknown) => {
          debugLog(error);
          if (!mounted.current) return;
          setFalhou(true);
          // The recent places do not wait for the saved ones.
          void lugaresRecentes(LugarSalvoService.lugares ?? [], fonte).then(
            (r) => mounted.current && setRecentes(r),
          );
        },
      );
  };
  useEffect(() => {
    if (atual) recarregar();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a read per return to the screen
  }, [atual]);
  return { lugares, recentes, falhou, recarregar, mostrar };
}

interface LugaresSalvosProps {
  dados: LugaresDoPassageiro;
  onEscolher: (local: PlaceEntry) => void;
  /** Leads to the search that sets (or changes) the place saved under this name. */
  onDefinir: (nome: string) => void;
  /** Compact: the home's row of chips instead of the search's list. */
  compacto?: boolean;
  /** The title over the recent places. */
  tituloRecentes?: string;
  /** Said when there is no recent place; null: the section is left out then. */
  textoSemRecentes?: string | null;
}

function Opcoes({ nome, onPress }: { nome: string; onPress: () => void }) {
  return (
    <button type="button" class={styles.opcoes} aria-label={`Opções de ${nome}`} onClick={onPress}>
      <MoreVertGlyph size={20} />
    </button>
  );
}

export function LugaresSalvos({
  dados,
  onEscolher,
  onDefinir,
  compacto = false,
  tituloRecentes = 'Recentes',
  textoSemRecentes = TEXTO_SEM_RECENTES,
}: LugaresSalvosProps) {
  const { lugares, recentes, falhou, recarregar, mostrar } = dados;
  // The failure is news when it happens (again after "Tentar novamente"), said by the app's one voice.
  useEffect(() => {
    if (falhou) announce(MENSAGEM_FALHA_LUGARES);
  }, [falhou]);
  const lista = lugares ?? [];
  const atalhos = (Object.keys(NOME_ATALHO) as Atalho[]).map(
    (atalho) => [atalho, lista.find((l) => l.vaga === atalho)] as const,
  );
  const outros = lista.filter((l) => !(l.vaga in NOME_ATALHO));
  const abrirMenu = async (acao: Promise<LugarSalvo[] | undefined>) => {
    const novos = await acao;
    if (novos) mostrar(novos);
  };

  const linha = (
    rotulo: string,
    local: PlaceEntry | null,
    chave: string,
    menu: (() => void) | null,
    onPress: () => void,
  ) => (
    <li key={chave} class={styles.item}>
      <button type="button" class={styles.lugar} onClick={onPress}>
        <PinGlyph size={18} />
        <span class={styles.textos}>
          <span class={styles.rotulo}>{rotulo}</span>
          {local && !compacto && local.name !== rotulo && <span class={styles.endereco}>{local.name}</span>}
        </span>
      </button>
      {menu && !compacto && <Opcoes nome={rotulo} onPress={menu} />}
    </li>
  );

  return (
    <section class={compacto ? styles.compacto : styles.lista} aria-label="Seus lugares">
      {falhou && (
        <p class={styles.aviso}>
          {MENSAGEM_FALHA_LUGARES}{' '}
          <button type="button" class={styles.tentar} onClick={recarregar}>
            Tentar novamente
          </button>
        </p>
      )}
      <ul class={styles.itens} aria-label="Lugares salvos">
        {atalhos.map(([atalho, salvo]) =>
          salvo
            ? linha(
                salvo.nome,
                salvo.local,
                atalho,
                () => void abrirMenu(menuDoLugarSalvo(salvo, onDefinir)),
                () => onEscolher(salvo.local),
              )
            : lugares !== null && !falhou
              ? linha(`Adicionar ${NOME_ATALHO[atalho]}`, null, atalho, null, () =>
                  onDefinir(NOME_ATALHO[atalho]),
                )
              : null,
        )}
        {outros.map((salvo) =>
          linha(
            salvo.nome,
            salvo.local,
            salvo.vaga,
            () => void abrirMenu(menuDoLugarSalvo(salvo, onDefinir)),
            () => onEscolher(salvo.local),
          ),
        )}
      </ul>
      {!compacto && (recentes.length > 0 || textoSemRecentes !== null) && (
        <h2 class={styles.titulo}>{tituloRecentes}</h2>
      )}
      {recentes.length > 0 ? (
        <ul class={styles.itens} aria-label={tituloRecentes}>
          {recentes.map((local, i) =>
            linha(
              local.name,
              local.address ? { ...local, name: local.address } : null,
              `recente-${i}`,
              () => void abrirMenu(menuDoResultado(local)),
              () => onEscolher(local),
            ),
          )}
        </ul>
      ) : (
        !compacto && textoSemRecentes !== null && <p class={styles.vazio}>{textoSemRecentes}</p>
      )}
    </section>
  );
}
