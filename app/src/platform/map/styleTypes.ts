// The engine's style document and layer types, named once for the map code.
import type { Map as EngineMap } from 'maplibre-gl';

export type MapStyleDocument = ReturnType<EngineMap['getStyle']>;
export type MapStyleLayer = MapStyleDocument['layers'][number];
