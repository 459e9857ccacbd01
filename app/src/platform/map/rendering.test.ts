/*
 * Checks how a device is judged by its WebGL renderer name and what that judgement does to the
 * map's pixel ratio and timings. The functions are tested apart, though the code under test chains
 * them: the name read goes to the software check, whose answer goes to the rendering choice. Small
 * fakes answer the few canvas and WebGL calls needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { isSoftwareRenderer, mapRendering, webglRendererName } from './rendering';

describe('software renderer detection', () => {
  // The Intel row holds the word Mesa yet must give false, so the pattern may match only the CPU
  // drivers' own names. A null name counts as hardware.
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['Mesa softpipe', true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0)', true],
    ['Google SwiftShader', true],
    ['Adreno (TM) 610', false],
    ['Mali-G52 MC2', false],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
    ['Apple GPU', false],
    [null, false],
  ])('%s -> %s', (name, software) => {
    expect(isSoftwareRenderer(name)).toBe(software);
  });
});

describe('reading the WebGL renderer name', () => {
  // Two distinct keys, so the name that comes back shows which parameter was asked for.
  const UNMASKED = 0x9246;
  const RENDERER = 0x1f01;

  function canvasWith(gl: object | null, webgl2 = true): () => HTMLCanvasElement {
    return () =>
      ({
        // Exactly one kind of context exists: with `webgl2` false, asking for 'webgl2' gives null
        // and 'webgl' gives `gl`.
        getContext: (kind: string) => ((kind === 'webgl2') === webgl2 ? gl : null),
      }) as unknown as HTMLCanvasElement;
  }

  function fakeGl(names: Record<number, string>, withInfo: boolean) {
    const loseContext = vi.fn();
    return {
      loseContext,
      gl: {
        RENDERER,
        getExtension: (name: string) =>
          name === 'WEBGL_debug_renderer_info'
            ? withInfo
              ? { UNMASKED_RENDERER_WEBGL: UNMASKED }
              : null
            : name === 'WEBGL_lose_context'
              ? { loseContext }
              : null,
        getParameter: (p: number) => names[p] ?? null,
      },
    };
  }

  it('takes the unmasked name when the browser gives it, and lets the throwaway context go', () => {
    const { gl, loseContext } = fakeGl({ [UNMASKED]: 'llvmpipe', [RENDERER]: 'WebKit WebGL' }, true);
    expect(webglRendererName(canvasWith(gl))).toBe('llvmpipe');
    expect(loseContext).toHaveBeenCalledOnce();
  });

  it('falls back to the plain renderer name, and to WebGL 1', () => {
    const { gl } = fakeGl({ [RENDERER]: 'Mali-G52' }, false);
    expect(webglRendererName(canvasWith(gl, false))).toBe('Mali-G52');
  });

  it('answers null without WebGL or when the canvas throws', () => {
    expect(webglRendererName(canvasWith(null))).toBeNull();
    // The factory is called inside the reader's try block, so its error becomes null too.
    expect(
      webglRendererName(() => {
        throw new Error('no canvas');
      }),
    ).toBeNull();
  });
});

describe('map rendering by device', () => {
  // A ratio of 3 is capped at 2, 1.5 passes through, and 0 falls back to 1.
  it.each([
    [false, 3, { pixelRatio: 2, animationMs: 600, labelFadeMs: 300 }],
    [false, 1.5, { pixelRatio: 1.5, animationMs: 600, labelFadeMs: 300 }],
    [false, 0, { pixelRatio: 1, animationMs: 600, labelFadeMs: 300 }],
    [true, 3, { pixelRatio: 1, animationMs: 0, labelFadeMs: 0 }],
  ])('software %s at %sx', (software, dpr, expected) => {
    expect(mapRendering(software, dpr)).toEqual(expected);
  });
});
