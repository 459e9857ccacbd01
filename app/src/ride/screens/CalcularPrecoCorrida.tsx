// The fare estimate: the route on a map, its price for the selected category, and the request.
import { useEffect, useRef, useState } from 'preact/hooks';
import { pageRoutes, pages } from '../../core';
import { PassageiroService } from '../../account';
import { GoogleMapsBloc, medidasDoPercurso, type ItemGoogleMap, type Distance } from '../../maps';
import { MapScreenFrame, BackArrowIcon } from '../../ui/components';
import { MapView } from '../../core/MapView';
import { latLng, type LatLng, type MapController } from '../../platform/map';
import type { PlaceEntry } from '../../places';
import { PageRoute, useNavigator } from '../../ui/navigator';
import { useStream } from '../../ui/stream';
import { UtilService } from '../../ui/UtilService';
import { iconButtonClass } from '../../ui/AppBar';
import { useSnackBarClearance, type SnackBarHandle } from '../../ui/snackbar';
import { CorridaBloc } from '../CorridaBloc';
import { CorridaService } from '../CorridaService';
import { Viagem } from '../records/viagem';
import { escolherMetodoPagamento } from '../../payments';
import { AtualizacaoCotacoes, cotarServicos } from '../cotacoesServicos';
import { CardCalculoCorrida } from './CardCalculoCorrida';
import { abrirAgendamento } from './abrirAgendamento';
import { PercursoComParadas } from './PercursoComParadas';
import { MAX_PARADAS } from '../records/parada';
import { debugLog } from '../../platform/debugLog';
import styles from './CalcularPrecoCorrida.module.css';
import { useOnMount, useMounted } from '../../ui/lifecycle';

const POLYLINE_ROTA = 'polyline_id_rota';
const MENSAGEM_SEM_METODO = 'Adicione um método de pagamento para continuar';
/** Pause before the payment-method snack bar. */
const ESPERA_METODO_MS = 1000;

interface CalcularPrecoCorridaProps {
  origem: PlaceEntry[];
  destino: PlaceEntry[];
  /** The stops on the way, in order; the screen adds, moves and removes them in place. */
  paradas?: PlaceEntry[];
}

/**
 * Height of the map: 72 % of a screen taller than 700, else 65 %. With a larger text size
 * (`escalaTexto` times the default) the map gives up room in proportion, down to 30 % of the
 * screen, so that the taller fare card below it still fits.
 */
export function alturaMapa(alturaTela: number, escalaTexto = 1): number {
  // The limit itself belongs to the lower share: 700 gives 455 and 701 gives 504.72, so the height
  // jumps by almost 50 px there.
  const design = alturaTela * (alturaTela > 700 ? 0.72 : 0.65);
  // A scale below 1 keeps the design height, so smaller text does not enlarge the map. At 844 px
  // with a scale of 1.25, 607.68 becomes about 486.
  return escalaTexto > 1 ? Math.max(alturaTela * 0.3, design / escalaTexto) : design;
}

/** The passenger's text size as a multiple of the default (16 px). */
function escalaDoTexto(): number {
  // The computed size is a string such as "20px", and `parseFloat` drops the unit: 20 / 16 gives
  // 1.25. An unreadable or zero size counts as 1, which keeps the division in `alturaMapa` valid.
  // It is read on each render, with no listener of its own.
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

/**
 * Holds the window height as state, so a resize or a rotation renders the page again and
 * `alturaMapa` is applied to the new height. The cleanup must get the same function that was
 * registered, or the listener would stay.
 */
function useAlturaTela(): number {
  const [altura, setAltura] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setAltura(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return altura;
}

export function CalcularPrecoCorrida({ origem, destino, paradas = [] }: CalcularPrecoCorridaProps) {
  const navigator = useNavigator();
  const [mapsBloc] = useState(() => new GoogleMapsBloc());
  const [corridaBloc] = useState(() => new CorridaBloc());
  const [mapStream] = useState(() => mapsBloc.googleMapsStream);
  const map = useStream<ItemGoogleMap>(mapStream);
  const altura = useAlturaTela();
  const rota = useRef<{ distancia: Distance; duracao: Distance } | null>(null);
  /** The stops the priced route goes through: what "Solicitar" asks for, whatever is being changed. */
  const paradasDaRota = useRef<PlaceEntry[]>([]);
  const [, setVersaoParadas] = useState(0);
  /** The route drawn last: an older answer that arrives later is dropped. */
  const tracado = useRef(0);
  const mapController = useRef<MapController | null>(null);
  /** Every category's price and wait for the route, asked for while this screen is open. */
  const [cotacoes] = useState(
    () =>
      new AtualizacaoCotacoes(() => {
        const r = rota.current;
        const o = origem[0];
        if (!r || !o) return Promise.reject(new Error('rota ainda desconhecida'));
        return cotarServicos({ latitude: o.lat, longitude: o.long }, r.distancia, r.duracao);
      }),
  );
  /** The camera fit asked for before the map view existed. */
  const ajustePendente = useRef<[LatLng, LatLng] | null>(null);
  const mounted = useMounted();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The "Adicione um método de pagamento" prompt, while it is shown or waiting. */
  const avisoMetodo = useRef<SnackBarHandle | null>(null);
  /** The fare card with "Solicitar": snack bars sit above it. */
  const cartao = useRef<HTMLDivElement>(null);
  useSnackBarClearance(cartao);

  const precificar = () => {
    const r = rota.current;
    if (r) corridaBloc.calcularPreco(r.distancia, r.duracao);
  };

  const fecharAvisoMetodo = () => {
    clearTimeout(timer.current);
    avisoMetodo.current?.close();
    avisoMetodo.current = null;
  };

  /** Asks for a payment method while there is none; the prompt goes as soon as there is one. */
  const verificarMetodoPagamento = () => {
    if (PassageiroService.passageiro?.metodoPagamento) {
      fecharAvisoMetodo();
      return;
    }
    if (avisoMetodo.current) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const aviso = UtilService.showSnackBarWithButton(
        MENSAGEM_SEM_METODO,
        'Adicionar',
        () => void adicionarMetodo(),
      );
      avisoMetodo.current = aviso;
      void aviso.closed.then(() => {
        if (avisoMetodo.current === aviso) avisoMetodo.current = null;
      });
    }, ESPERA_METODO_MS);
  };

  /** After any way of choosing a method (the prompt's "Adicionar", or "Alterar" on the card). */
  const metodoEscolhido = () => {
    if (!mounted.current) return;
    verificarMetodoPagamento();
    if (PassageiroService.passageiro?.metodoPagamento) precificar();
  };

  const adicionarMetodo = async () => {
    // A quick choice over the fare: one tap on a method makes it the default and prices the ride.
    await escolherMetodoPagamento(navigator);
    metodoEscolhido();
  };

  /**
   * Draws the route from origin to destination through the stops and prices it: the ends and
   * stops snap to the road where the legs begin and end; steps 3 to 8 of opening the screen.
   */
  const tracarRota = async (): Promise<boolean> => {
    const o = origem[0];
    const d = destino[0];
    if (!o || !d) return false;
    const vez = ++tracado.current;
    const pedidas = [...paradas];
    const message = await mapsBloc.addPolyline(
      POLYLINE_ROTA,
      latLng(o.lat, o.long),
      latLng(d.lat, d.long),
      pedidas.map((p) => latLng(p.lat, p.long)),
    );
    debugLog(JSON.stringify(message.toJson()));
    if (!mounted.current || vez !== tracado.current) return false;
    const legs = message.data.routes?.[0]?.legs ?? [];
    const start = legs[0]?.startLocation;
    const end = legs[legs.length - 1]?.endLocation;
    if (
      legs.length !== pedidas.length + 1 ||
      start?.lat == null ||
      start.lng == null ||
      end?.lat == null ||
      end.lng == null
    ) {
      throw new Error('rota sem trecho');
    }
    o.lat = start.lat;
    o.long = start.lng;
    d.lat = end.lat;
    d.long = end.lng;
    pedidas.forEach((parada, i) => {
      const fim = legs[i]?.endLocation;
      if (fim?.lat != null && fim.lng != null) {
        parada.lat = fim.lat;
        parada.long = fim.lng;
      }
    });
    await mapsBloc.addMarker('assets/image/pin_from.png', o.lat, o.long, 'marker_from', 40);
    for (let i = 0; i < MAX_PARADAS; i++) {
      const parada = pedidas[i];
      if (parada)
        await mapsBloc.addMarker(
          'assets/image/pin_parada.png',
          parada.lat,
          parada.long,
          `marker_parada_${i + 1}`,
          40,
        );
      else mapsBloc.removeMarker(`marker_parada_${i + 1}`);
    }
    await mapsBloc.addMarker('assets/image/pin_to.png', d.lat, d.long, 'marker_to', 40);
    if (!mounted.current || vez !== tracado.current) return false;
    const pontos = [o, ...pedidas, d];
    const lats = pontos.map((p) => p.lat);
    const longs = pontos.map((p) => p.long);
    await ajustarCamera(
      latLng(Math.min(...lats), Math.min(...longs)),
      latLng(Math.max(...lats), Math.max(...longs)),
    );
    if (!mounted.current || vez !== tracado.current) return false;
    const medidas = medidasDoPercurso(legs);
    if (!medidas) throw new Error('rota sem distância ou duração');
    rota.current = medidas;
    paradasDaRota.current = pedidas;
    if (CorridaService.viagem) {
      CorridaService.viagem.distancia = medidas.distancia;
      CorridaService.viagem.duracao = medidas.duracao;
    }
    precificar();
    return true;
  };

  /** After the stops changed: the new route and its fare, and every category's price again. */
  const paradasMudaram = () => {
    setVersaoParadas((v) => v + 1);
    void tracarRota()
      .then((tracada) => tracada && cotacoes.atualizarAgora())
      .catch((error: unknown) => debugLog(error));
  };

  const adicionarParada = async () => {
    const o = origem[0];
    if (!o) return;
    const lugar = await navigator.push(
      pageRoutes.escolherParada(o.name, { latitude: o.lat, longitude: o.long }),
    );
    if (!lugar || !mounted.current || paradas.length >= MAX_PARADAS) return;
    paradas.push(lugar);
    paradasMudaram();
  };

  const moverParada = (indice: number, para: number) => {
    if (para < 0 || para >= paradas.length) return;
    const [parada] = paradas.splice(indice, 1);
    if (parada) paradas.splice(para, 0, parada);
    paradasMudaram();
  };

  const removerParada = (indice: number) => {
    paradas.splice(indice, 1);
    paradasMudaram();
  };

  const ajustarCamera = async (a: LatLng, b: LatLng) => {
    if (mapController.current) {
      await mapsBloc.moveCameraBound(a, b);
      return;
    }
    // The view is still loading: draw the route now and fit the camera once it exists.
    ajustePendente.current = [a, b];
    mapsBloc.notificarMudanca();
  };

  // Once: prices the route ends the page opened with
  useOnMount(() => {
    CorridaService.viagem = new Viagem();
    const o = origem[0];
    const d = destino[0];
    void (async () => {
      if (!o || !d) return;
      mapsBloc.initMap(latLng(o.lat, o.long));
      if (!(await tracarRota())) return;
      cotacoes.iniciar();
      verificarMetodoPagamento();
    })().catch((error: unknown) => debugLog(error));
    return () => {
      cotacoes.parar();
      // The prompt belongs to this screen: it does not follow the passenger elsewhere.
      fecharAvisoMetodo();
      mapsBloc.dispose();
    };
  });

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    mapsBloc.onMapCreated(controller);
    const pendente = ajustePendente.current;
    if (pendente) {
      ajustePendente.current = null;
      void mapsBloc.moveCameraBound(pendente[0], pendente[1]).catch((error: unknown) => debugLog(error));
    }
  };

  const solicitar = () => {
    void navigator.pushAndRemoveUntil(
      new PageRoute(() => (
        <pages.PercursoCorrida
          origem={origem}
          destino={destino}
          paradas={paradasDaRota.current}
          viagem={null}
        />
      )),
      () => false,
    );
  };

  const item = map.data;
  return (
    <MapScreenFrame title="Preço da corrida">
      {/* The map's height is worked out from the window and the text size as they are now. */}
      <div class={styles.mapa} style={{ '--altura-mapa': `${alturaMapa(altura, escalaDoTexto())}px` }}>
        {item && (
          <MapView
            class={styles.fundo}
            initialCameraPosition={{ target: item.currentLocation, zoom: item.zoom, bearing: 0, tilt: 0 }}
            compassEnabled
            rotateGesturesEnabled={false}
            zoomControlsEnabled={false}
            myLocationEnabled={false}
            myLocationButtonEnabled={false}
            buildingsEnabled={false}
            markers={[...item.markers.values()]}
            polylines={[...item.polylines.values()]}
            onMapCreated={onMapCreated}
          />
        )}
        <div class={styles.barra}>
          <button
            type="button"
            aria-label="Voltar"
            onClick={() => void navigator.pushNamedAndRemoveUntil('/home', () => false)}
            class={`${iconButtonClass} ${styles.voltar}`}
          >
            <BackArrowIcon />
          </button>
        </div>
        <PercursoComParadas
          class={styles.percurso}
          origem={origem[0]?.name ?? ''}
          destino={destino[0]?.name ?? ''}
          paradas={paradas}
          onAdicionar={() => void adicionarParada()}
          onMover={moverParada}
          onRemover={removerParada}
        />
      </div>
      <div ref={cartao} class={styles.cartao}>
        <CardCalculoCorrida
          onSolicitar={solicitar}
          // Booked through the stops of the route just priced.
          onAgendar={(valor) =>
            void abrirAgendamento(navigator, origem, destino, paradasDaRota.current, valor)
          }
          onMetodoEscolhido={verificarMetodoPagamento}
          cotacoes={cotacoes}
        />
      </div>
    </MapScreenFrame>
  );
}
