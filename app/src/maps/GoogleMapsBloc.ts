// Owns what one map shows and publishes it as ItemGoogleMap records.
import { Config } from '../core';
import { latLng, type LatLng, type MapController } from '../platform/map';
import { StreamController, type Stream } from '../ui/stream';
import { Apis } from './Apis';
import { browserAssetLoader, MARKER_PIXEL_RATIO, type AssetLoader } from './assets';
import { GetRoutesRequestModel } from './GetRoutesRequestModel';
import { GMapViewHelper } from './GMapViewHelper';
import { ItemGoogleMap } from './ItemGoogleMap';
import type { GMapMessage } from './records/direction';
import { RouteFollower, type BoughtRoute, type FollowedRoute } from './routeFollower';
import { debugLog } from '../platform/debugLog';

export const MAP_STYLE_ASSET = 'assets/style/sliver_mode.json';
/**
 * The narrowest a marker is drawn, in CSS pixels: the screens ask for route pins 40 image pixels
 * wide, which a 3× phone would show 13 pixels wide, too small to find on the map.
 */
const MARKER_MIN_CSS_WIDTH = 32;
/** Edge margin of the camera fitted to a route's two ends. */
const BOUNDS_MARGIN = 100;

export class GoogleMapsBloc {
  private readonly controller = new StreamController<ItemGoogleMap>();
  private mapStyle: string | null = null;
  private mapController: MapController | null = null;
  private readonly routeFollower = new RouteFollower((origin, target) => this.buyRoute(origin, target));
  readonly itemGoogleMap: ItemGoogleMap;

  constructor(private readonly assets: AssetLoader = browserAssetLoader) {
    this.itemGoogleMap = new ItemGoogleMap(latLng(Config.latitude ?? 0, Config.longitude ?? 0));
    assets.text(MAP_STYLE_ASSET).then(
      (style) => (this.mapStyle = style),
      (error: unknown) => debugLog(error),
    );
  }

  /** The map records (one listener; records published before it listens are delivered in order). */
  get googleMapsStream(): Stream<ItemGoogleMap> {
    return this.controller.stream;
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    if (this.mapStyle !== null)
      controller.setMapStyle(this.mapStyle).catch((error: unknown) => debugLog(error));
    const bearing = this.bearingPending;
    this.bearingPending = null;
    if (bearing !== null) void this.rotationMap(bearing);
  }

  /** A turn asked for before the map view was there: made once it is. */
  private bearingPending: number | null = null;

  initMap(location: LatLng): void {
    this.itemGoogleMap.currentLocation = latLng(location.latitude, location.longitude);
    this.notificarMudanca();
  }

  /** Puts a marker under `id` (replacing one with that id); does not publish. */
  async addMarker(
    asset: string,
    latitude: number,
    longitude: number,
    id: string,
    width: number,
    rotation?: number | null,
  ): Promise<void> {
    const cssWidth = Math.max(width / MARKER_PIXEL_RATIO, MARKER_MIN_CSS_WIDTH);
    const bytes = await this.assets.markerPng(asset, Math.round(cssWidth * MARKER_PIXEL_RATIO));
    this.itemGoogleMap.markers.set(id, {
      id,
      position: latLng(latitude, longitude),
      icon: { kind: 'bytes', bytes, width: cssWidth },
      anchor: [0.5, 1],
      rotation: rotation ?? 0,
    });
  }

  /** Takes the marker `id` away, if there is one; does not publish. */
  removeMarker(id: string): void {
    this.itemGoogleMap.markers.delete(id);
  }

  notificarMudanca(): void {
    if (!this.controller.isClosed) this.controller.add(this.itemGoogleMap);
  }

  /** Turns the camera to `bearing` around the current location at the current zoom, then publishes. */
  async rotationMap(bearing?: number | null): Promise<void> {
    const map = this.mapController;
    if (map) {
      const zoom = await map.getZoomLevel();
      await map.animateCamera({
        target: this.itemGoogleMap.currentLocation,
        zoom,
        bearing: bearing ?? 0,
        tilt: 0,
      });
    } else {
      this.bearingPending = bearing ?? 0;
    }
    this.notificarMudanca();
  }

  /** Fits the camera to both points (without waiting for the move), keeps the zoom and publishes. */
  async moveCameraBound(a: LatLng, b: LatLng): Promise<void> {
    const map = this.mapController;
    if (!map) return;
    const southwest = latLng(Math.min(a.latitude, b.latitude), Math.min(a.longitude, b.longitude));
    const northeast = latLng(Math.max(a.latitude, b.latitude), Math.max(a.longitude, b.longitude));
    map.animateCameraToBounds(southwest, northeast, BOUNDS_MARGIN).catch((error: unknown) => debugLog(error));
    this.itemGoogleMap.zoom = await map.getZoomLevel();
    this.notificarMudanca();
  }

  /** Fetches the route and stores its polyline as the only one; fails when the answer has no route. */
  async addPolyline(
    id: string,
    origin: LatLng,
    destination: LatLng,
    waypoints: readonly LatLng[] = [],
  ): Promise<GMapMessage> {
    this.itemGoogleMap.polylines.clear();
    const message = await Apis.getRoutes(new GetRoutesRequestModel(origin, destination, waypoints));
    const line = message.data.routes?.[0]?.overviewPolyline?.points;
    if (line === undefined || line === null) {
      const reason = message.errorMessage ?? message.status ?? 'sem rota';
      debugLog(`GetRoutesRequest > ${reason}`);
      throw new Error(reason);
    }
    this.itemGoogleMap.polylines.set(id, GMapViewHelper.createPolyline(id, line));
    return message;
  }

  /**
   * Stores the route from the car to `target` as the only polyline, cut at the car's position:
   * a new route is fetched only when the follower's policy asks for one (see routeFollower.ts).
   * Fails when there is no route to follow.
   */
  async followRoute(id: string, car: LatLng, target: LatLng): Promise<FollowedRoute> {
    const route = await this.routeFollower.follow(car, target);
    this.itemGoogleMap.polylines.clear();
    this.itemGoogleMap.polylines.set(id, GMapViewHelper.polylineThrough(id, route.points));
    return route;
  }

  private async buyRoute(origin: LatLng, target: LatLng): Promise<BoughtRoute> {
    const message = await Apis.getRoutes(new GetRoutesRequestModel(origin, target));
    const route = message.data.routes?.[0];
    const line = route?.overviewPolyline?.points;
    if (line === undefined || line === null) {
      const reason = message.errorMessage ?? message.status ?? 'sem rota';
      debugLog(`GetRoutesRequest > ${reason}`);
      throw new Error(reason);
    }
    const leg = route?.legs?.[0];
    const end = leg?.endLocation;
    return {
      points: GMapViewHelper.decodePoints(line),
      seconds: leg?.duration?.value ?? null,
      end: end?.lat != null && end.lng != null ? latLng(end.lat, end.lng) : target,
    };
  }

  dispose(): void {
    this.controller.close();
  }
}
