// Where origin, destination and stops are chosen: saved and recent places, text search, or the way
// into the map.
import { useEffect, useRef, useState } from 'preact/hooks';
import { pageRoutes } from '../../core';
import type { LatLng } from '../../platform/map';
import { AppBar } from '../../ui/AppBar';
import { useIsCurrentRoute, useNavigator } from '../../ui/navigator';
import { useStream } from '../../ui/stream';
import {
  ChevronUpIcon,
  CircularSpinner,
  CloseIcon,
  MapGlyph,
  MoreVertGlyph,
  MyLocationGlyph,
  PinGlyph,
  SearchGlyph,
  LiveRegion,
} from '../../ui/components';
import { PlaceBloc } from '../PlaceBloc';
import { PlaceService } from '../PlaceService';
import { PlaceItemRes } from '../records/placeItem';
import type { PlaceEntry } from '../records/placeEntry';
import { debugLog } from '../../platform/debugLog';
import { UtilService } from '../../ui/UtilService';
import { MENSAGEM_MESMO_LUGAR, mesmoLugar } from '../mesmoLugar';
import styles from './SearchAddress.module.css';
import { useOnMount, useMounted } from '../../ui/lifecycle';
import { lugarSalvoService } from '../lugarSalvoDoPassageiro';
import { LugarSalvoError } from '../LugarSalvoService';
import { LugaresSalvos, TEXTO_SEM_RECENTES, useLugaresDoPassageiro } from './LugaresSalvos';
import { menuDoResultado, MENSAGEM_FALHA_SALVAR } from './lugarMenus';

/** Typing pause before a place search. */
export const ESPERA_PESQUISA_MS = 700;
/** Pause after the keyboard closes before a chosen place is applied. */
const ESPERA_SELECAO_MS = 500;

/**
 * What the live region says about the search: that it runs, then how many places it found for
 * the text (`quantidade`, the map row not counted); nothing before a search.
 */
export function anuncioDaPesquisa(
  buscando: string | null,
  respondida: string | null,
  quantidade: number,
): string | null {
  if (buscando !== null) return 'Pesquisando…';
  if (respondida === null) return null;
  if (quantidade === 0)
    return `Nenhum resultado para "${respondida}". Confira o endereço ou defina o local no mapa.`;
  return `${quantidade} ${quantidade === 1 ? 'resultado' : 'resultados'} para "${respondida}"`;
}

/**
 * Cannot be cancelled, so a caller has to check that the page is still mounted once it resolves.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface SearchAddressProps {
  /** Name of the passenger's position (the origin at first). */
  name: string;
  position: LatLng;
  /**
   * Set: the place chosen is saved under this name ("Casa", "Trabalho" or one of the passenger's
   * own, replacing the place saved so), and the screen closes.
   */
  salvarComo?: string;
  /** Set: one place is chosen (a stop on the way) and given back as the page closes. */
  escolherParada?: boolean;
}

/** A ride makes at most this many stops on the way. */
const MAX_PARADAS = 2;

export function SearchAddress({ name, position, salvarComo, escolherParada }: SearchAddressProps) {
  const navigator = useNavigator();
  const [placeBloc] = useState(() => new PlaceBloc());
  const [placeService] = useState(() => new PlaceService());
  const [origem] = useState<PlaceEntry[]>(() => [
    { name, address: '', lat: position.latitude, long: position.longitude },
  ]);
  const [destino] = useState<PlaceEntry[]>(() => []);
  /** The stops on the way, in order (the list the fare screen receives). */
  const [paradas] = useState<PlaceEntry[]>(() => []);
  /** Bumped whenever the stops change (the list itself is kept as is: the fare screen shares it). */
  const [, setVersaoParadas] = useState(0);
  const paradasMudaram = () => setVersaoParadas((v) => v + 1);
  const [origemText, setOrigemText] = useState(name);
  const [destinoText, setDestinoText] = useState('');
  const editingOrigin = useRef(false);
  const timers = useRef<{ origem?: ReturnType<typeof setTimeout>; destino?: ReturnType<typeof setTimeout> }>(
    {},
  );
  const mounted = useMounted();
  const places = useStream(placeBloc.placeStream);
  /** The text of the search under way (null: none), and of the last one answered. */
  const [buscando, setBuscando] = useState<string | null>(null);
  const [respondida, setRespondida] = useState<string | null>(null);
  const destinoField = useRef<HTMLInputElement>(null);
  const atual = useIsCurrentRoute();
  const lugares = useLugaresDoPassageiro(atual, 'historico');

  // The destination takes the focus on open (the keyboard opens with it): an `autofocus`
  // attribute only works on a page load, and the navigator focuses the page first.
  useEffect(() => {
    if (!atual) return;
    const field = destinoField.current;
    if (field && !field.contains(document.activeElement) && document.activeElement?.tagName !== 'INPUT')
      field.focus({ preventScroll: true });
  }, [atual]);

  // Once: the bloc lives as long as the page
  useOnMount(() => {
    placeBloc.getPlaces();
    const pending = timers.current;
    return () => {
      clearTimeout(pending.origem);
      clearTimeout(pending.destino);
      placeBloc.dispose();
    };
  });

  const onType = (which: 'origem' | 'destino', text: string) => {
    if (which === 'origem') setOrigemText(text);
    else setDestinoText(text);
    clearTimeout(timers.current[which]);
    // Shown from the first key: the search follows the typing pause.
    setBuscando(text.trim() !== '' ? text : null);
    timers.current[which] = setTimeout(() => void pesquisar(text), ESPERA_PESQUISA_MS);
  };

  const pesquisar = async (text: string) => {
    const buscar = text.trim() !== '';
    setBuscando(buscar ? text : null);
    await placeBloc.searchPlace(text);
    if (!mounted.current) return;
    setBuscando((atualmente) => (atualmente === text ? null : atualmente));
    setRespondida(buscar ? text : null);
  };

  const escolherLugar = (local: PlaceEntry) =>
    void selectLocation(new PlaceItemRes(local.name, local.address, local.lat, local.long));

  const definirLugar = (nome: string) => {
    void navigator.push(pageRoutes.searchAddress(name, position, nome));
  };

  const selectLocation = async (item: PlaceItemRes) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    await delay(ESPERA_SELECAO_MS);
    if (!mounted.current) return;
    const entry: PlaceEntry = {
      name: item.name ?? '',
      address: item.address ?? '',
      lat: item.lat ?? 0,
      long: item.lng ?? 0,
    };
    if (escolherParada) {
      navigator.pop(entry);
      return;
    }
    if (salvarComo) {
      try {
        await lugarSalvoService().salvar(salvarComo, entry);
      } catch (error) {
        debugLog(error);
        UtilService.showSnackBar(error instanceof LugarSalvoError ? error.message : MENSAGEM_FALHA_SALVAR);
        return;
      }
      UtilService.showSnackBar(`Salvo como ${salvarComo}.`);
      if (mounted.current) navigator.pop();
      return;
    }
    // The other end of the ride: the same place is no ride, refused before anything is priced.
    if (mesmoLugar(entry, editingOrigin.current ? destino[0] : origem[0])) {
      UtilService.showSnackBar(MENSAGEM_MESMO_LUGAR);
      return;
    }
    if (editingOrigin.current) {
      origem.length = 0;
      origem.push(entry);
      setOrigemText(entry.name);
    } else {
      destino.length = 0;
      destino.push(entry);
      setDestinoText(entry.name);
    }
    placeService.savePlaceStorage(entry).catch((error: unknown) => debugLog(error));
    if (origem.length > 0 && destino.length > 0) {
      void navigator.push(pageRoutes.calcularPreco(origem, destino, paradas));
    }
  };

  const openMap = () => {
    void navigator.push(pageRoutes.localMapa(origem, destino, paradas));
  };

  const adicionarParada = async () => {
    const o = origem[0];
    const lugar = await navigator.push(
      pageRoutes.escolherParada(name, o ? { latitude: o.lat, longitude: o.long } : position),
    );
    if (!lugar || !mounted.current || paradas.length >= MAX_PARADAS) return;
    paradas.push(lugar);
    paradasMudaram();
  };

  /** Stop `indice` one place earlier on the way. */
  const anteciparParada = (indice: number) => {
    const [parada] = paradas.splice(indice, 1);
    if (parada) paradas.splice(indice - 1, 0, parada);
    paradasMudaram();
  };

  const removerParada = (indice: number) => {
    paradas.splice(indice, 1);
    paradasMudaram();
  };

  return (
    <div class={styles.page}>
      <AppBar
        title={
          salvarComo ? `Definir ${salvarComo}` : escolherParada ? 'Adicionar parada' : 'Pesquisar endereço'
        }
        leading={{ kind: 'back', onPress: () => navigator.pop() }}
      />
      <main class={styles.body}>
        <div class={styles.ends}>
          <div class={styles.marks}>
            <MyLocationGlyph size={20} />
            <MoreVertGlyph size={20} />
            <PinGlyph size={20} />
          </div>
          <div class={styles.marksGap} />
          <div class={styles.fields}>
            {!escolherParada && (
              <>
                <input
                  type="text"
                  aria-label="Origem"
                  placeholder="Origem"
                  class={styles.field}
                  value={origemText}
                  onFocus={() => (editingOrigin.current = true)}
                  onInput={(e) => onType('origem', e.currentTarget.value)}
                />
                <div class={styles.divider} />
              </>
            )}
            {paradas.map((parada, i) => (
              <div key={`${i}-${parada.name}`} class={styles.parada}>
                <span class={styles.nomeParada}>
                  <span className="vz-visually-hidden">{`Parada ${i + 1}: `}</span>
                  {parada.name}
                </span>
                {i > 0 && (
                  <button
                    type="button"
                    class={styles.removerParada}
                    aria-label={`Mover ${parada.name} para antes`}
                    onClick={() => anteciparParada(i)}
                  >
                    <ChevronUpIcon size={18} />
                  </button>
                )}
                <button
                  type="button"
                  class={styles.removerParada}
                  aria-label={`Remover parada ${parada.name}`}
                  onClick={() => removerParada(i)}
                >
                  <CloseIcon size={18} />
                </button>
              </div>
            ))}
            {!salvarComo && !escolherParada && paradas.length < MAX_PARADAS && (
              <button type="button" class={styles.adicionarParada} onClick={() => void adicionarParada()}>
                Adicionar parada
              </button>
            )}
            <input
              type="text"
              aria-label={escolherParada ? 'Parada' : 'Destino'}
              placeholder={escolherParada ? 'Parada' : 'Destino'}
              class={styles.field}
              ref={destinoField}
              value={destinoText}
              onFocus={() => (editingOrigin.current = false)}
              onInput={(e) => onType('destino', e.currentTarget.value)}
            />
          </div>
        </div>
        {/* Announced through a region that is there before its text (one inserted with it is often not read). */}
        <LiveRegion
          message={anuncioDaPesquisa(buscando, respondida, Math.max(0, (places.data?.length ?? 0) - 1))}
        />
        {buscando !== null && (
          <div aria-hidden="true" class={styles.searching}>
            <CircularSpinner size={16} strokeWidth={2} />
            <span class={styles.status}>Pesquisando…</span>
          </div>
        )}
        {buscando === null && respondida !== null && (places.data?.length ?? 0) <= 1 && (
          <p class={styles.none}>
            {`Nenhum resultado para "${respondida}". Confira o endereço ou defina o local no mapa.`}
          </p>
        )}
        {/* A stop, like the destination, is one of the passenger's places as often as a search. */}
        {!salvarComo && buscando === null && respondida === null && (
          <LugaresSalvos
            dados={lugares}
            onEscolher={escolherLugar}
            onDefinir={definirLugar}
            tituloRecentes="Das suas viagens"
            textoSemRecentes={(places.data?.length ?? 0) <= 1 ? TEXTO_SEM_RECENTES : null}
          />
        )}
        {places.hasData ? (
          <ul aria-label="Resultados" class={styles.results}>
            {(places.data ?? []).map((item, index) => (
              <li key={index}>
                {index === 0 ? (
                  // A stop is chosen from the search: the map picks the ride's own ends.
                  !escolherParada && (
                    <button type="button" onClick={openMap} class={styles.row}>
                      <MapGlyph size={24} />
                      <span class={styles.mapLabel}>Defina um local no mapa</span>
                    </button>
                  )
                ) : (
                  <div class={styles.resultRow}>
                    <button type="button" onClick={() => void selectLocation(item)} class={styles.row}>
                      <span class={styles.place}>
                        <span class={styles.placeName}>{item.name ?? ''}</span>
                        <span class={styles.placeAddress}>{item.address ?? ''}</span>
                      </span>
                    </button>
                    {!salvarComo && !escolherParada && (
                      <button
                        type="button"
                        class={styles.options}
                        aria-label={`Opções de ${item.name ?? ''}`}
                        onClick={() =>
                          void menuDoResultado({
                            name: item.name ?? '',
                            address: item.address ?? '',
                            lat: item.lat ?? 0,
                            long: item.lng ?? 0,
                          }).then((novos) => novos && mounted.current && lugares.mostrar(novos))
                        }
                      >
                        <MoreVertGlyph size={20} />
                      </button>
                    )}
                  </div>
                )}
              </li>
            ))}
          </ul>
        ) : (
          <div class={styles.empty}>
            <SearchGlyph size={40} />
            <p class={styles.emptyText}>Sua pesquisa aparecerá aqui</p>
          </div>
        )}
      </main>
    </div>
  );
}
