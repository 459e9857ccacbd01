// How the map is drawn on this device. A WebGL that runs on the CPU (no usable GPU, or one the
// browser refuses) costs tens of milliseconds of main-thread time per frame, so there the map draws
// fewer pixels and fewer frames: one device pixel per CSS pixel, camera moves as jumps and labels
// without fade-in. Devices with a GPU get the full treatment.

/** Renderer names of the CPU implementations of WebGL the browsers use. */
const SOFTWARE_RENDERERS = /swiftshader|llvmpipe|softpipe|software|basic render driver/i;

export function isSoftwareRenderer(name: string | null): boolean {
  return name !== null && SOFTWARE_RENDERERS.test(name);
}

/** The WebGL renderer's name, from a throwaway context; null when WebGL or the name is unavailable. */
export function webglRendererName(createCanvas: () => HTMLCanvasElement): string | null {
  try {
    const canvas = createCanvas();
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    if (!gl) return null;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return typeof name === 'string' ? name : null;
  } catch {
    return null;
  }
}

export interface MapRendering {
  /** Device pixels per CSS pixel of the map canvas. */
  pixelRatio: number;
  /** Length of a camera move; 0 jumps. */
  animationMs: number;
  /** Fade-in of labels placed anew. */
  labelFadeMs: number;
}

/**
 * The map canvas is drawn at no more than 2 device pixels per CSS pixel: on 3x phones a full-ratio
 * canvas has 2.25 times the pixels to draw on every frame of a camera move, for little visible gain.
 */
const MAX_PIXEL_RATIO = 2;
const ANIMATION_MS = 600;
const LABEL_FADE_MS = 300;

export function mapRendering(software: boolean, devicePixelRatio: number): MapRendering {
  if (software) return { pixelRatio: 1, animationMs: 0, labelFadeMs: 0 };
  return {
    pixelRatio: Math.min(MAX_PIXEL_RATIO, devicePixelRatio || 1),
    animationMs: ANIMATION_MS,
    labelFadeMs: LABEL_FADE_MS,
  };
}

export function sameRendering(a: MapRendering, b: MapRendering): boolean {
  return a.pixelRatio === b.pixelRatio && a.animationMs === b.animationMs && a.labelFadeMs === b.labelFadeMs;
}

let current: MapRendering | null = null;

/** This device's map rendering, found once per page. */
export function deviceMapRendering(): MapRendering {
  current ??= mapRendering(
    isSoftwareRenderer(webglRendererName(() => document.createElement('canvas'))),
    window.devicePixelRatio,
  );
  return current;
}

/** Sets the rendering of the maps made from now on, whatever the device (null: detect it again). */
export function overrideMapRendering(rendering: MapRendering | null): void {
  current = rendering;
}
