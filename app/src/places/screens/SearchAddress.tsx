// Where origin and destination are chosen: recent places, text search, or the way into the map.
import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { pageRoutes } from '../../app';
import type { LatLng } from '../../platform/map';
import { AppBar } from '../../ui/AppBar';
import { useIsCurrentRoute, useNavigator } from '../../ui/navigator';
import { useStream } from '../../ui/stream';
import { colors, textGrey, textStyle } from '../../ui/theme';
import {
  CircularSpinner,
  MapGlyph,
  MoreVertGlyph,
  MyLocationGlyph,
  PinGlyph,
  SearchGlyph,
  LiveRegion,
} from '../../ui/components';
import { PlaceBloc } from '../PlaceBloc';
import { PlaceService } from '../PlaceService';
import type { PlaceItemRes } from '../records/placeItem';
import type { PlaceEntry } from '../records/placeEntry';
import { debugLog } from '../../platform/debugLog';
import { UtilService } from '../../ui/UtilService';
import { MENSAGEM_MESMO_LUGAR, mesmoLugar } from '../mesmoLugar';

/** Typing pause before a place search. */
export const ESPERA_PESQUISA_MS = 700;
/** Pause after the keyboard closes before a chosen place is applied. */
const ESPERA_SELECAO_MS = 500;

const LIGHT_BLACK = 'rgba(0, 0, 0, 0.26)';

const field: CSSProperties = {
  ...textStyle,
  display: 'block',
  width: '100%',
  height: '35px',
  boxSizing: 'border-box',
  padding: '1px',
  border: 'none',
  background: colors.white,
};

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

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface SearchAddressProps {
  /** Name of the passenger's position (the origin at first). */
  name: string;
  position: LatLng;
}

export function SearchAddress({ name, position }: SearchAddressProps) {
  const navigator = useNavigator();
  const [placeBloc] = useState(() => new PlaceBloc());
  const [placeService] = useState(() => new PlaceService());
  const [origem] = useState<PlaceEntry[]>(() => [
    { name, address: '', lat: position.latitude, long: position.longitude },
  ]);
  const [destino] = useState<PlaceEntry[]>(() => []);
  const [origemText, setOrigemText] = useState(name);
  const [destinoText, setDestinoText] = useState('');
  const editingOrigin = useRef(false);
  const timers = useRef<{ origem?: ReturnType<typeof setTimeout>; destino?: ReturnType<typeof setTimeout> }>(
    {},
  );
  const mounted = useRef(true);
  const places = useStream(placeBloc.placeStream);
  /** The text of the search under way (null: none), and of the last one answered. */
  const [buscando, setBuscando] = useState<string | null>(null);
  const [respondida, setRespondida] = useState<string | null>(null);
  const destinoField = useRef<HTMLInputElement>(null);
  const atual = useIsCurrentRoute();

  // The destination takes the focus on open (the keyboard opens with it): an `autofocus`
  // attribute only works on a page load, and the navigator focuses the page first.
  useEffect(() => {
    if (!atual) return;
    const field = destinoField.current;
    if (field && !field.contains(document.activeElement) && document.activeElement?.tagName !== 'INPUT')
      field.focus({ preventScroll: true });
  }, [atual]);

  useEffect(() => {
    mounted.current = true;
    placeBloc.getPlaces();
    const pending = timers.current;
    return () => {
      mounted.current = false;
      clearTimeout(pending.origem);
      clearTimeout(pending.destino);
      placeBloc.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once: the bloc lives as long as the page
  }, []);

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
      void navigator.push(pageRoutes.calcularPreco(origem, destino));
    }
  };

  const openMap = () => {
    void navigator.push(pageRoutes.localMapa(origem, destino));
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <style>{'.vz-address-field::placeholder { color: #000000; opacity: 1; }'}</style>
      <AppBar title="Pesquisar endereço" leading={{ kind: 'back', onPress: () => navigator.pop() }} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: colors.lightGreyBackground }}>
        <div
          style={{
            margin: '10px',
            padding: '10px',
            background: colors.white,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
            <MyLocationGlyph size={20} color="#2196F3" />
            <MoreVertGlyph size={20} color="#F1F2F6" />
            <PinGlyph size={20} color="#FF0000" />
          </div>
          <div style={{ width: '15px', flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <input
              type="text"
              aria-label="Origem"
              placeholder="Origem"
              class="vz-address-field"
              value={origemText}
              onFocus={() => (editingOrigin.current = true)}
              onInput={(e) => onType('origem', e.currentTarget.value)}
              style={field}
            />
            <div
              style={{
                height: '1px',
                background: LIGHT_BLACK,
                margin: '12px 0',
                width: 'calc(100vw - 10px)',
                maxWidth: '100%',
              }}
            />
            <input
              type="text"
              aria-label="Destino"
              placeholder="Destino"
              class="vz-address-field"
              ref={destinoField}
              value={destinoText}
              onFocus={() => (editingOrigin.current = false)}
              onInput={(e) => onType('destino', e.currentTarget.value)}
              style={field}
            />
          </div>
        </div>
        {/* Announced through a region that is there before its text (one inserted with it is often not read). */}
        <LiveRegion
          message={anuncioDaPesquisa(buscando, respondida, Math.max(0, (places.data?.length ?? 0) - 1))}
        />
        {buscando !== null && (
          <div
            aria-hidden="true"
            style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '4px 20px 10px' }}
          >
            <CircularSpinner size={16} strokeWidth={2} />
            <span style={{ ...textStyle, color: colors.greyDark }}>Pesquisando…</span>
          </div>
        )}
        {buscando === null && respondida !== null && (places.data?.length ?? 0) <= 1 && (
          <p style={{ ...textStyle, color: colors.greyDark, margin: '4px 20px 10px' }}>
            {`Nenhum resultado para "${respondida}". Confira o endereço ou defina o local no mapa.`}
          </p>
        )}
        {places.hasData ? (
          <ul aria-label="Resultados" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {(places.data ?? []).map((item, index) => (
              <li key={index} style={{ borderTop: index > 0 ? '1px solid rgba(0, 0, 0, 0.12)' : 'none' }}>
                {index === 0 ? (
                  <button type="button" onClick={openMap} style={row}>
                    <MapGlyph size={24} color={colors.headingInk} />
                    <span style={{ ...textStyle, marginLeft: '16px' }}>Defina um local no mapa</span>
                  </button>
                ) : (
                  <button type="button" onClick={() => void selectLocation(item)} style={row}>
                    <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, width: '100%' }}>
                      <span style={{ ...textStyle, fontWeight: 700, overflowWrap: 'anywhere' }}>
                        {item.name ?? ''}
                      </span>
                      <span
                        style={{
                          ...textGrey,
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {item.address ?? ''}
                      </span>
                    </span>
                  </button>
                )}
              </li>
            ))}
          </ul>
        ) : (
          <div style={{ marginTop: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <SearchGlyph size={40} color={LIGHT_BLACK} />
            <p style={{ color: colors.grey, margin: '8px 0 0' }}>Sua pesquisa aparecerá aqui</p>
          </div>
        )}
      </main>
    </div>
  );
}

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: '56px',
  padding: '8px 16px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
};
