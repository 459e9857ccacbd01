// What the map adapter takes from MapLibre, and nothing else: the engine's chunk is built from this
// list, so the controls, sources and helpers the app never makes (pop-ups, the geolocate, scale,
// full-screen, terrain and globe buttons, image and video sources...) stay out of it.
export { Map, Marker, NavigationControl, prewarm, setWorkerUrl } from 'maplibre-gl';
