// The screen of a ride from its request to its end: the map that follows the driver, and the
// driver card below it. Opened for a new request (no trip given: it sends the request) or for a
// trip under way (it follows that trip at once).
import { useRef, useState } from 'preact/hooks';
import { pageRoutes, pages } from '../../core';
import { GoogleMapsBloc } from '../../maps';
import { MapView } from '../../core/MapView';
import { latLng, type LatLng, type MapController } from '../../platform/map';
import type { GeoPoint } from '../../platform/store';
import { BackArrowIcon } from '../../ui/components';
import { PageRoute, useNavigator, usePageTitle } from '../../ui/navigator';
import { useStream } from '../../ui/stream';
import { UtilService } from '../../ui/UtilService';
import { iconButtonClass } from '../../ui/AppBar';
import { CorridaBloc } from '../CorridaBloc';
import { CorridaService } from '../CorridaService';
import type { PercursoCorridaProps } from '../percursoCorridaProps';
import type { Viagem } from '../records/viagem';
import { SituacaoCorrida } from '../records/situacaoCorrida';
import { MAX_PARADAS, proximaParada } from '../records/parada';
import { adicionarParadaNaViagem } from '../paradaNoCaminho';
import { lembrarViagemAcompanhada } from '../viagemAcompanhada';
import { abrirResumoDaViagem } from '../resumoDaViagem';
import { CardResultadoCorrida } from './CardResultadoCorrida';
import type { TentarServico } from './OutrasCategorias';
import { ServicoService } from '../../catalogue';
import type { TrechoRestante } from './StatusMotorista';
import { descricaoDoMapa } from './anuncioCorrida';
import styles from './PercursoCorrida.module.css';
import { debugLog } from '../../platform/debugLog';
import { PassageiroService } from '../../account';
import { useSnackBarClearance } from '../../ui/snackbar';
import { percursoDaViagem } from '../percursoCorridaProps';
import { AvisoReconectando, useReconectando } from './Reconectando';
import { useOnMount } from '../../ui/lifecycle';

export const POLYLINE_CORRIDA = 'polyline_corrida';
const TEXTO_FALHA_ABRIR_VIAGEM = 'Não foi possível abrir a sua viagem, tente novamente!';

/** The screen's own objects, made once when it opens. */
class PercursoState {
  readonly googleMapsBloc = new GoogleMapsBloc();
  readonly corridaBloc = new CorridaBloc();
  readonly corridaService = new CorridaService();
  /** The last known driver point (0,0 until the first route update). */
  pontoMotorista: LatLng = latLng(0, 0);
  /** Whether a driver report has come: the camera follows the car from then on. */
  seguindoCarro = false;
  private resolveMapa!: () => void;
  /** Settles once the map view has reported its controller. */
  readonly mapaCriado = new Promise<void>((resolve) => (this.resolveMapa = resolve));

  onMapCreated(controller: MapController): void {
    this.googleMapsBloc.onMapCreated(controller);
    this.resolveMapa();
  }
}

function ponto(entry: { lat: number; long: number }): LatLng {
  return latLng(entry.lat, entry.long);
}

export function PercursoCorrida({ origem, destino, paradas = [], viagem }: PercursoCorridaProps) {
  usePageTitle('Sua corrida');
  const navigator = useNavigator();
  const [state] = useState(() => new PercursoState());
  const mapa = useStream(state.googleMapsBloc.googleMapsStream);
  /** Time left on the route last drawn from the car, shown by the driver card. */
  const [trecho, setTrecho] = useState<TrechoRestante | null>(null);
  /** The map's area; carries the camera's bearing (`data-bearing`) for the browser journeys. */
  const area = useRef<HTMLDivElement>(null);
  const from = origem[0]!;
  const to = destino[0]!;
  /** The driver card with "Cancelar": snack bars sit above it. */
  const cartao = useRef<HTMLDivElement>(null);
  useSnackBarClearance(cartao);
  const reconectando = useReconectando();
  /** The trip as the last update showed it: whether a stop can still be added. */
  const [emCurso, setEmCurso] = useState<Viagem | null>(viagem);
  const [adicionando, setAdicionando] = useState(false);

  /**
   * On every driver report: the car, the map's heading and the route from the car to the pick-up
   * point (or to the destination once on board). The route is the one already bought, cut at the
   * car; a new one is asked for only when the target changes, the car leaves the route, or the
   * route gets old (GoogleMapsBloc.followRoute).
   */
  const atualizarRota = async (
    motorista: GeoPoint | LatLng,
    situacao: string | null,
    sentidoCarro: number | null,
    atual: Viagem | null = null,
  ) => {
    const bloc = state.googleMapsBloc;
    const carro = latLng(motorista.latitude, motorista.longitude);
    state.pontoMotorista = carro;
    state.seguindoCarro = true;
    if (atual) setEmCurso(atual);
    // On the way, the car drives to the next stop not reached yet, then to the destination.
    const proxima =
      situacao === SituacaoCorrida.EM_ROTA_DESTINO
        ? proximaParada(atual?.paradas ?? viagem?.paradas ?? [])
        : null;
    const alvo = proxima
      ? { lat: proxima.parada.coordenadas.latitude, long: proxima.parada.coordenadas.longitude }
      : situacao === SituacaoCorrida.EM_ROTA_DESTINO
        ? to
        : from;
    try {
      const rota = await bloc.followRoute(POLYLINE_CORRIDA, carro, ponto(alvo));
      await bloc.addMarker(
        'assets/image/icon_car_120.png',
        carro.latitude,
        carro.longitude,
        'marker_from',
        80,
        0,
      );
      setTrecho({ situacao, segundos: rota.remainingSeconds, parada: proxima?.parada.nome ?? null });
      await bloc.addMarker(
        proxima ? 'assets/image/pin_parada.png' : 'assets/image/pin_to.png',
        rota.end.latitude,
        rota.end.longitude,
        'marker_to',
        40,
        0,
      );
      bloc.itemGoogleMap.currentLocation = carro;
      // Draw the car and the route now; the turn of the map follows (and publishes again when done).
      bloc.notificarMudanca();
      await bloc.rotationMap(sentidoCarro);
    } catch (error) {
      // No route this time: the next trip update tries again.
      debugLog(error);
    }
  };

  /** The planned route of a new request, from the origin to the destination. */
  const desenharRotaPlanejada = async () => {
    const bloc = state.googleMapsBloc;
    try {
      bloc.itemGoogleMap.zoom = 13;
      await bloc.addPolyline(POLYLINE_CORRIDA, ponto(from), ponto(to), paradas.map(ponto));
      await bloc.addMarker('assets/image/pin_from.png', from.lat, from.long, 'marker_from', 40, 0);
      for (const [i, parada] of paradas.entries()) {
        await bloc.addMarker(
          'assets/image/pin_parada.png',
          parada.lat,
          parada.long,
          `marker_parada_${i + 1}`,
          40,
          0,
        );
      }
      await bloc.addMarker('assets/image/pin_to.png', to.lat, to.long, 'marker_to', 40, 0);
      // Fitting the camera needs the map view; its engine may still be loading. A car reported
      // meanwhile has the camera: the fit would turn the map back north, away from it.
      await state.mapaCriado;
      if (!state.seguindoCarro) await bloc.moveCameraBound(ponto(from), ponto(to));
    } catch (error) {
      debugLog(error);
    }
  };

  const finalizarCorrida = async (finalizada: Viagem) => {
    // Its summary is shown here: the next home owes the passenger nothing.
    lembrarViagemAcompanhada(null);
    await abrirResumoDaViagem(navigator, finalizada);
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
  };

  const calcularPrecoNovamente = () => {
    debugLog('solicitar novamente');
    void navigator.pushAndRemoveUntil(pageRoutes.calcularPreco(origem, destino, paradas), () => false);
  };

  /** The same ride in another category, after none of the first was free: a new request. */
  const tentarServico: TentarServico = (servico, cotacao) => {
    debugLog(`tentar ${servico.nome ?? ''}`);
    ServicoService.servicoSelected = servico;
    if (CorridaService.viagem) CorridaService.viagem.preco = cotacao.preco;
    void state.corridaBloc.solicitar();
  };

  /** After a request refused for a trip not over yet: that trip, on this screen's resume form. */
  const abrirViagemEmCurso = async () => {
    const keyPassageiro = PassageiroService.passageiro?.key;
    try {
      const emCurso = keyPassageiro ? await state.corridaService.buscarViagemEmCurso(keyPassageiro) : null;
      if (!emCurso) {
        // It ended meanwhile: a new request can go ahead.
        calcularPrecoNovamente();
        return;
      }
      CorridaService.viagem = emCurso;
      const props = percursoDaViagem(emCurso);
      void navigator.pushAndRemoveUntil(
        new PageRoute(() => <pages.PercursoCorrida {...props} />),
        () => false,
      );
    } catch (error) {
      debugLog(error);
      UtilService.showSnackBar(TEXTO_FALHA_ABRIR_VIAGEM);
    }
  };

  /** During the ride: a stop chosen from the search, added once the passenger confirms its price. */
  const adicionarParada = async () => {
    if (!emCurso || adicionando) return;
    setAdicionando(true);
    try {
      const lugar = await navigator.push(
        pageRoutes.escolherParada(from.name, { latitude: from.lat, longitude: from.long }),
      );
      if (lugar) await adicionarParadaNaViagem(emCurso, lugar);
    } finally {
      setAdicionando(false);
    }
  };
  const podeAdicionarParada =
    emCurso !== null &&
    emCurso.paradas.length < MAX_PARADAS &&
    (emCurso.situacao === SituacaoCorrida.EM_ROTA_EMBARQUE ||
      emCurso.situacao === SituacaoCorrida.EMBARQUE ||
      emCurso.situacao === SituacaoCorrida.EM_ROTA_DESTINO);

  // Once: follows the trip for the life of the page
  useOnMount(() => {
    const bloc = state.googleMapsBloc;
    bloc.initMap(UtilService.centerPoints(from.lat, from.long, to.lat, to.long));
    if (!viagem) {
      debugLog('nova viagem');
      try {
        state.corridaService.adicionarPercursoViagem(origem, destino, paradas);
      } catch (error) {
        debugLog(error);
      }
      void state.corridaBloc.solicitar();
      void desenharRotaPlanejada();
    } else {
      if (viagem.key) state.corridaBloc.buscarViagem(viagem.key);
      const coordenadas = viagem.motorista?.coordenadas;
      if (coordenadas)
        void atualizarRota(coordenadas.geopoint, viagem.situacao, viagem.motorista?.sentidoCarro ?? 0);
      debugLog('carregando viagem');
    }
    return () => bloc.dispose();
  });

  const item = mapa.data;
  return (
    <main class={styles.tela}>
      <h1 class="vz-visually-hidden">Sua corrida</h1>
      <div ref={area} class={styles.area}>
        {item ? (
          <div class={styles.mapa}>
            <MapView
              initialCameraPosition={{ target: item.currentLocation, zoom: item.zoom, bearing: 0, tilt: 0 }}
              markers={[...item.markers.values()]}
              polylines={[...item.polylines.values()]}
              compassEnabled={false}
              rotateGesturesEnabled={false}
              zoomControlsEnabled={false}
              myLocationEnabled={false}
              myLocationButtonEnabled={false}
              buildingsEnabled={false}
              onMapCreated={(controller) => state.onMapCreated(controller)}
              onCameraMove={(camera) => {
                if (area.current) area.current.dataset.bearing = String(Math.round(camera.bearing ?? 0));
              }}
              describedBy="percurso-mapa-descricao"
            />
          </div>
        ) : (
          <div
            role="region"
            aria-label="Mapa"
            aria-describedby="percurso-mapa-descricao"
            class={styles.semMapa}
          />
        )}
        <p id="percurso-mapa-descricao" class="vz-visually-hidden">
          {descricaoDoMapa(from.name, to.name, trecho)}
        </p>
        <button
          type="button"
          aria-label="Voltar"
          onClick={() => void navigator.pushNamedAndRemoveUntil('/home', () => false)}
          class={`${iconButtonClass} ${styles.voltar}`}
        >
          <BackArrowIcon ios={false} />
        </button>
        {podeAdicionarParada && (
          <button
            type="button"
            class={styles.adicionarParada}
            disabled={adicionando}
            onClick={() => void adicionarParada()}
          >
            Adicionar parada
          </button>
        )}
      </div>
      <div ref={cartao} class={styles.cartao}>
        <AvisoReconectando visivel={reconectando} />
        <CardResultadoCorrida
          corridaBloc={state.corridaBloc}
          abrirViagemEmCurso={() => void abrirViagemEmCurso()}
          atualizarRota={(p, situacao, sentido, atual) => void atualizarRota(p, situacao, sentido, atual)}
          finalizarCorrida={(v) => void finalizarCorrida(v)}
          calcularPrecoNovamente={calcularPrecoNovamente}
          tentarServico={tentarServico}
          buscarOutroMotorista={(key) => void state.corridaBloc.buscarOutroMotorista(key)}
          trecho={trecho}
        />
      </div>
    </main>
  );
}
