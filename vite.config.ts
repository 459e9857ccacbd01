import { defineConfig, transformWithOxc, type Plugin, type Rolldown } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { barrelImports } from './scripts/build/barrelImports.ts';
import { withoutRules } from './scripts/build/cssRules.ts';
import { firstScreenGuard, type LaterOnly } from './scripts/build/firstScreenGuard.ts';

/** JavaScript the shared trip's page may load before its map, gzipped (KiB: 1024 bytes). */
export const LIGHT_PAGE_BUDGET = 50 * 1024;

/** JavaScript the app's splash and login may load before they are interactive, gzipped. */
export const FIRST_SCREEN_BUDGET = 40 * 1024;

/**
 * What the splash and the login neither draw nor do before "ENTRAR", and the build keeps off them
 * (firstScreenGuard): each is loaded on first use, or with the home's chunk the warm-up fetches.
 */
export const LATER_ONLY: LaterOnly[] = [
  {
    // The route tables (pages.ts) are the lazy boundary itself; the places' port of the trips'
    // destinations is provided at start-up.
    pattern:
      /\/app\/src\/(maps|places|menu|payments|ride|chat|history|notifications|home)\/(?!pages\.ts$|destinosDoHistorico\.ts$)/,
    why: "a later screen's feature: reach it through its route page or a port the start-up provides",
  },
  {
    pattern:
      /\/app\/src\/account\/(PassageiroService|entrada|esquecerPassageiro|MotoristaService)\.ts$|\/account\/records\//,
    why: "the passenger's record and what a sign-in does with it: AuthService loads them when a sign-in gets there",
  },
  {
    pattern: /\/app\/src\/backend\/operatorApi\.ts$/,
    why: "the operator API's calls are the later screens' (the splash's one loads it when it asks)",
  },
  {
    pattern: /\/app\/src\/platform\/(share|dialer|imagePicker|geocoder|map)\//,
    why: 'a device service or the map, used after the sign-in: loaded at its first call (app/platform.later.ts)',
  },
  {
    pattern: /\/node_modules\/(maplibre-gl|@firebase\/(firestore|storage|auth)|@sentry)\//,
    why: 'a package the first screen loads lazily',
  },
];

const sandboxUrl = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envDir: '..',
  // The release crash reports carry: the package's version unless the deployment names one.
  define: {
    'import.meta.env.VITE_RELEASE': JSON.stringify(process.env.VITE_RELEASE ?? `vinzaro@${version}`),
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    // dist/app/.vite/manifest.json: read by scripts/bench-bundle.mjs.
    manifest: true,
    // The map engine (maplibre-gl, ≈1.1 MB) is one chunk on purpose: it is loaded lazily, never by
    // the first screens. Vite's own size warning is off; chunkSizeWarning below keeps it for every
    // other chunk.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rolldownOptions: {
      // The app, and the light page a shared trip's link opens (app/src/acompanhar).
      input: { index: resolve('app/index.html'), acompanhar: resolve('app/acompanhar.html') },
      output: { codeSplitting: { groups: [firstScreenChunk()] } },
    },
  },
  plugins: [
    firebaseBuildSettings(),
    mapEngineFromSources(),
    // The shared trip's page is no Preact code: left alone, its entry could be the one the preset
    // picks to import Preact's devtools into (the first page entry it meets), in builds outside
    // production, and so load the app's chunks.
    preact({ exclude: [/node_modules/, /\/src\/acompanhar\//] }),
    barrelImports(/\/app\/src\/.*\.tsx?$/),
    chunkSizeWarning(500 * 1024, [/^assets\/maplibre-gl-[\w-]+\.js$/]),
    sharedTripPageAlone(),
    lightPageBudget('acompanhar.html', LIGHT_PAGE_BUDGET),
    firstScreenGuard({
      html: 'index.html',
      // The platform assembly start-up awaits, and the splash and the login pages.
      firstModules: [
        process.env.VITE_BACKEND === 'firebase'
          ? /\/app\/src\/app\/platform\.firebase\.ts$/
          : /\/app\/src\/app\/platform\.sandbox\.ts$/,
        /\/app\/src\/account\/screens\/SplashScreen\.tsx$/,
        /\/app\/src\/account\/screens\/LoginScreen\.tsx$/,
      ],
      budget: FIRST_SCREEN_BUDGET,
      laterOnly: LATER_ONLY,
    }),
    firstScreenPreloads(),
    precompress(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      strategies: 'generateSW',
      // The manifest's icons are matched by globPatterns already; listing them twice makes the
      // service worker's install fail on conflicting precache entries.
      includeManifestIcons: false,
      manifest: {
        name: 'Vinzaro',
        short_name: 'Vinzaro',
        description: 'Solicite suas corridas com segurança',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#00AFF0',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,woff2,png,jpg,svg,json}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first visit is controlled at once, so a reload works offline right after it.
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist:
          process.env.VITE_BACKEND === 'firebase'
            ? [/^\/api\//, /^\/maps\//, /^\/acompanhar\//]
            : [/^\/api\//, /^\/sandbox\//, /^\/maps\//, /^\/console/, /^\/acompanhar\//],
        importScripts: ['push-sw.js'],
        // The map engine, its worker and the styles are precached with the rest (the first install
        // runs once the page's warm-up has them in the HTTP cache, so it does not download them
        // again); map tiles are kept as they are shown, in a bounded cache.
        runtimeCaching: [
          {
            urlPattern: tilesPattern(process.env.VITE_MAP_TILES_URL),
            handler: 'CacheFirst',
            options: {
              cacheName: 'vinzaro-tiles',
              expiration: { maxEntries: 600, maxAgeSeconds: 7 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  server: {
    port: 5173,
    proxy: {
      '/api': sandboxUrl,
      '/maps': sandboxUrl,
      '/console': sandboxUrl,
      '/sandbox': { target: sandboxUrl, ws: true },
    },
  },
});

/**
 * The splash and the login, with the modules they import statically and those the platform
 * assembly shares with other chunks, in one chunk (`first-screen`) instead of some twenty: over
 * HTTP/1.1 (six connections per host) the number of files, not their bytes, sets how long the first
 * screen waits on a slow network. Only static imports are followed (through the barrels to the
 * modules that define what is imported: barrelImports), so nothing loaded lazily or used only by
 * later pages joins it; a later page that shares a module with the first screen finds it in this
 * chunk. The entry keeps its modules, and the platform assembly its chunk with what only it
 * imports. After them, for the same reason, one chunk each (`laterChunks`): the warm-up that runs
 * once the first screen is up (app/warmUp.ts, light and apart, so it starts without waiting for the
 * home's files it fetches), the sign-in's trip-in-progress query (small and apart, so that it goes
 * out while the sign-in's and the home's files are still on their way), then what the sign-in waits
 * for (the tracking screen's opener, the
 * passenger's record and the sign-in's step, the operator API's client), then what the home after
 * it needs (the home page, the quick map drawing and the map adapter, less the engine they load
 * lazily).
 */
function firstScreenChunk(): Rolldown.CodeSplittingGroup {
  const platformModule = resolve(
    'app/src/app',
    process.env.VITE_BACKEND === 'firebase' ? 'platform.firebase.ts' : 'platform.sandbox.ts',
  );
  const pages = ['SplashScreen.tsx', 'LoginScreen.tsx'].map((file) =>
    resolve('app/src/account/screens', file),
  );
  const laterChunks = {
    'warm-up': ['app/warmUp.ts'],
    'sign-in-trip': ['ride/viagemEmCursoNoLogin.ts'],
    // What the sign-in itself waits for, ahead of the home's files and smaller.
    'sign-in': [
      'ride/viagemEmCurso.tsx',
      'account/entrada.ts',
      // The operator API's client, as the splash's first call loads it (catalogue/ServicoService.ts).
      'backend/index.ts',
    ],
    home: [
      'home/screens/HomeScreen.tsx',
      'platform/map/MapPreview.tsx',
      'platform/map/maplibre.tsx',
      // The device services' adapters (app/platform.later.ts).
      'platform/geocoder/google.ts',
      'platform/share/browser.ts',
      'platform/dialer/browser.ts',
      'platform/imagePicker/browser.ts',
    ],
  };
  const later = Object.entries(laterChunks).map(
    ([name, files]) => [name, files.map((file) => resolve('app/src', file))] as const,
  );
  let split: ReturnType<typeof splitFirstScreen> | null = null;
  return {
    debugName: 'first-screen',
    name: (id, ctx) => {
      split ??= splitFirstScreen(ctx, platformModule, pages, later);
      if (split.firstScreen.has(id)) return 'first-screen';
      const laterChunk = split.later.find(([, members]) => members.has(id));
      if (laterChunk) return laterChunk[0];
      // The entry's chunk (named after index.html): left to the automatic splitting, the modules
      // the entry shares with the first-screen chunk would leave it for a dozen chunks of their own.
      if (split.entry.has(id)) return 'index';
      return null;
    },
    // Every static import of a member is a member or in the entry, which has run before.
    includeDependenciesRecursively: false,
  };
}

/**
 * The entry's modules (the static imports of the HTML's script), the first screen's: the static
 * imports of the pages and of the platform assembly, less the entry's and less what only the
 * platform assembly imports (its adapters), and each later chunk's: the static imports of its
 * modules less all of those and the earlier later chunks', and less packages (the map engine's
 * style sheet keeps its own file).
 */
function splitFirstScreen(
  ctx: Rolldown.ChunkingContext,
  platformModule: string,
  pages: string[],
  laterChunks: (readonly [string, string[]])[],
): { entry: Set<string>; firstScreen: Set<string>; later: [string, Set<string>][] } {
  const info = (id: string) => ctx.getModuleInfo(id);
  const reached = (roots: string[], next: (module: Rolldown.ModuleInfo) => string[]) => {
    const into = new Set<string>();
    const queue = [...roots];
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      const module = info(id);
      if (into.has(id) || !module) continue;
      into.add(id);
      queue.push(...next(module));
    }
    return into;
  };
  const staticImports = (module: Rolldown.ModuleInfo) => module.importedIds;
  const importers = [...reached([platformModule], (m) => [...m.importers, ...m.dynamicImporters])];
  const entry = reached(
    importers.filter((id) => info(id)!.isEntry),
    staticImports,
  );
  const ofPlatform = reached([platformModule], staticImports);
  // What only the platform assembly imports, directly or through modules of the same kind.
  const onlyThePlatforms = new Set([platformModule]);
  for (let grew = true; grew;) {
    grew = false;
    for (const id of ofPlatform) {
      const module = info(id)!;
      if (onlyThePlatforms.has(id) || module.dynamicImporters.length > 0) continue;
      if (module.importers.every((importer) => onlyThePlatforms.has(importer))) {
        onlyThePlatforms.add(id);
        grew = true;
      }
    }
  }
  const firstScreen = reached(pages, staticImports);
  for (const id of ofPlatform) if (!onlyThePlatforms.has(id)) firstScreen.add(id);
  for (const id of entry) firstScreen.delete(id);
  const taken = new Set([...entry, ...ofPlatform, ...firstScreen]);
  const later = laterChunks.map(([name, roots]): [string, Set<string>] => {
    const members = reached(roots, staticImports);
    // Packages, and the build's own virtual modules (the map engine worker's address, which the
    // shared trip's map imports too), stay out.
    for (const id of members)
      if (taken.has(id) || /node_modules/.test(id) || id.startsWith('\0')) members.delete(id);
    members.forEach((id) => taken.add(id));
    return [name, members];
  });
  return { entry, firstScreen, later };
}

/**
 * The first screen waits for the platform assembly and the splash page, both loaded lazily: the
 * HTML names them (and the splash's logo and text font, and in sandbox builds the city bounds the
 * first position read needs) up front so they load in parallel with the entry instead of one
 * round trip after another.
 */
function firstScreenPreloads(): Plugin {
  const platformModule =
    process.env.VITE_BACKEND === 'firebase'
      ? /src\/app\/platform\.firebase\.tsx?$/
      : /src\/app\/platform\.sandbox\.tsx?$/;
  return {
    name: 'vinzaro-first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        // The app's page only: the shared trip's page loads none of the app's files.
        if (!bundle || !ctx.filename.endsWith('/index.html')) return [];
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file);
          if (!chunk || files.has(file) || chunk.isEntry) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        // The login page follows the splash for every signed-out launch, 2.5 s later.
        const firstPages = [
          /src\/account\/screens\/SplashScreen\.tsx?$/,
          /src\/account\/screens\/LoginScreen\.tsx?$/,
        ];
        // The pages share one chunk (firstScreenChunk): found by the modules they hold.
        for (const pattern of [platformModule, ...firstPages]) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => pattern.test(id)));
          if (chunk) add(chunk.fileName);
        }
        // What the home needs, fetched by the page at low priority while the splash and the login
        // wait (app/src/app/warmUpFiles.ts), in two groups: the home's and the map view's own small
        // files, with the engine's worker and style sheet (small too; the sheet, asked for by the
        // engine's import in another mode while the warm-up's copy is on its way, would come twice),
        // then the map engine's two large files. After the tap on "ENTRAR" the sign-in's answers
        // share the link with whatever is on its way: the later the large files start, the less
        // they slow "Para onde?", and the engine's map is not later for it (the link is busy all
        // along). The home's style the warm-up reads itself.
        const warm: string[][] = [[], []];
        const seen = new Set(files);
        const addWarm = (file: string, group: string[]) => {
          const chunk = chunks.find((c) => c.fileName === file);
          // A page's own entry is never warmed; a chunk emitted as an entry of its own (the engine,
          // which the shared trip's page loads by its address too) is.
          if (!chunk || seen.has(file) || (chunk.isEntry && chunk.facadeModuleId?.endsWith('.html'))) return;
          seen.add(file);
          group.push(file);
          chunk.viteMetadata?.importedCss.forEach(
            (css) => !seen.has(css) && (seen.add(css), group.push(css)),
          );
          chunk.imports.forEach((next) => addWarm(next, group));
        };
        const chunkOf = (pattern: RegExp) => chunks.find((c) => c.moduleIds.some((id) => pattern.test(id)));
        const home = chunkOf(/src\/home\/screens\/HomeScreen\.tsx?$/);
        const mapAdapter = chunkOf(/src\/platform\/map\/maplibre\.tsx?$/);
        // The sign-in's own steps (the trip-in-progress query, then what the sign-in waits for)
        // come before the home.
        for (const signInStep of [
          /src\/ride\/viagemEmCursoNoLogin\.tsx?$/,
          /src\/ride\/viagemEmCurso\.tsx?$/,
        ]) {
          const chunk = chunkOf(signInStep);
          if (chunk) addWarm(chunk.fileName, warm[0]!);
        }
        if (home) addWarm(home.fileName, warm[0]!);
        // The quick drawing the home shows while the engine is still on its way.
        const preview = chunkOf(/src\/platform\/map\/MapPreview\.tsx?$/);
        if (preview) addWarm(preview.fileName, warm[0]!);
        if (mapAdapter) {
          addWarm(mapAdapter.fileName, warm[0]!);
          // The engine and its worker's address; the adapter shares its chunk with the home, whose
          // other lazy pages wait for their first use.
          mapAdapter.dynamicImports
            .filter((file) => /^assets\/maplibre-gl-[\w-]+\.js$/.test(file))
            .forEach((file) => addWarm(file, warm[1]!));
        }
        const assetNamed = (pattern: RegExp) =>
          Object.values(bundle).find((o) => o.type === 'asset' && pattern.test(o.fileName))?.fileName;
        const engineCss = assetNamed(/maplibre-gl-[\w-]+\.css$/);
        // The engine's worker: a chunk of the build (its code shared with the engine's, which the
        // engine's group fetches), or the package's prebuilt file.
        const worker =
          chunks.find((c) => /^assets\/maplibre-gl-worker-[\w-]+\.js$/.test(c.fileName))?.fileName ??
          assetNamed(/maplibre-gl-worker-[\w-]+\.mjs$/);
        if (engineCss) warm[0]!.push(engineCss);
        if (worker) warm[0]!.push(worker);
        const font = Object.values(bundle).find(
          (o) => o.type === 'asset' && /open-sans-latin-400-normal.*\.woff2$/.test(o.fileName),
        );
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'vinzaro-warm-up' },
            children: JSON.stringify(warm.map((group) => group.map((file) => `/${file}`))),
            injectTo: 'head' as const,
          },
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: '/assets/image/logo_padrao.png' },
            injectTo: 'head' as const,
          },
          // The sandbox's city bounds, which the first position read of the splash needs.
          ...(process.env.VITE_BACKEND === 'firebase'
            ? []
            : [
                {
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: '/sandbox/city' },
                  injectTo: 'head' as const,
                },
              ]),
          ...(font
            ? [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'font',
                    type: 'font/woff2',
                    crossorigin: true,
                    href: `/${font.fileName}`,
                  },
                  injectTo: 'head' as const,
                },
              ]
            : []),
        ];
      },
    },
  };
}

/**
 * The map engine built here from the sources its package ships, instead of its two prebuilt
 * files: the prebuilt engine and its worker each carry their shared code (the style language,
 * the tile decoding, some 490 kB), so a first launch downloads it twice. Built with the app, the
 * worker is a chunk of the same build and the code both use is one shared chunk, loaded once.
 */
function mapEngineFromSources(): Plugin {
  const sources = resolve('node_modules/maplibre-gl/src');
  const workerUrlModule = '\0vinzaro-map-engine-worker-url';
  const engineStyleSheet = resolve('node_modules/maplibre-gl/dist/maplibre-gl.css');
  const controlsNotShown =
    /\.maplibregl-(ctrl-(logo|geolocate|globe|attrib|fullscreen|shrink|terrain|scale)|popup|user-location|cooperative-gesture)/;
  // What the app's styles and map never use, left out of the engine: tiles in the MLT encoding
  // (the styles' sources and the sandbox's tiles are MVT) and their decoder, a tenth of the worker.
  // The layer and source types the styles and the map never use (the styles draw background,
  // fill, line, symbol and circle layers from one vector source; the map adds GeoJSON sources):
  // the engine says so if asked for one, and its code is left out.
  const notInThisBuild = (kind: string, name: string) =>
    `throw new Error(\`${kind} of type "\${${name}}" are not part of this build of the map engine.\`);`;
  const configured: Record<string, [string, string][]> = {
    'index.ts': ['CanvasSource', 'ImageSource', 'RasterDEMTileSource', 'RasterTileSource', 'VideoSource'].map(
      (name) => [`\n    ${name},\n`, '\n'],
    ),
    'source/source.ts': [
      [
        `        case 'image':
            return ImageSource;
        case 'raster':
            return RasterTileSource;
        case 'raster-dem':
            return RasterDEMTileSource;`,
        `        case 'image':
        case 'raster':
        case 'raster-dem':
        case 'video':
        case 'canvas':
            ${notInThisBuild('Sources', 'name')}`,
      ],
      [
        `        case 'video':
            return VideoSource;
        case 'canvas':
            return CanvasSource;
`,
        '',
      ],
    ],
    'style/create_style_layer.ts': [
      [
        `        case 'color-relief':
            return new ColorReliefStyleLayer(layer, globalState);
        case 'hillshade':
            return new HillshadeStyleLayer(layer, globalState);
        case 'raster':
            return new RasterStyleLayer(layer, globalState);`,
        `        case 'color-relief':
        case 'hillshade':
        case 'raster':
            ${notInThisBuild('Layers', 'layer.type')}`,
      ],
    ],
    'style/create_worker_style_layer.ts': [
      [
        `        case 'fill-extrusion':
            return new FillExtrusionStyleLayer(layer, globalState);
        case 'heatmap':
            return new HeatmapStyleLayer(layer, globalState);`,
        `        case 'fill-extrusion':
        case 'heatmap':
            ${notInThisBuild('Layers', 'layer.type')}`,
      ],
    ],
    // Terrain needs a raster-dem source, which this build has not: setting one says so, and the
    // terrain's renderer and its tile manager are left out.
    'ui/map.ts': [
      [
        "import {Terrain} from '../render/terrain.ts';\nimport {RenderToTexture} from '../webgl/render_to_texture.ts';\n",
        '',
      ],
      [
        `            this.terrain = new Terrain(this.painter, tileManager, options, this._store, this._terrainSkirtLength, () => this._camera.context.worldCoordinateHelper);
            this.painter.renderToTexture = new RenderToTexture(this.painter, this.terrain);`,
        "            throw new Error('Terrain is not part of this build of the map engine.');",
      ],
    ],
    // The styles are drawn in the mercator projection only: the globe and the vertical perspective,
    // with their cameras, are left out, and a style that asks for one gets an error.
    'geo/projection/projection_factory.ts': [
      [
        "import {GlobeProjection} from './globe_projection.ts';\nimport {VerticalPerspectiveProjection} from './vertical_perspective_projection.ts';\n",
        '',
      ],
      [
        `        const globeProjection = new GlobeProjection({type: name}, globalState);
        return {
            projection: globeProjection,
            cameraProjection: 'globe',
        };`,
        `        ${notInThisBuild('Projections', "'expression'")}`,
      ],
      [
        `        case 'globe':
        {
            const globeProjection = new GlobeProjection({type: [
                'interpolate',
                ['linear'],
                ['zoom'],
                11,
                'vertical-perspective',
                12,
                'mercator'
            ]}, {});
            return {
                projection: globeProjection,
                cameraProjection: 'globe',
            };
        }
        case 'vertical-perspective':
        {
            return {
                projection: new VerticalPerspectiveProjection(),
                cameraProjection: 'vertical-perspective',
            };
        }`,
        `        case 'globe':
        case 'vertical-perspective':
            ${notInThisBuild('Projections', 'name')}`,
      ],
    ],
    'camera/project_camera.ts': [
      [
        "import {createVerticalPerspectiveProjectedCamera} from './vertical_perspective_camera_math.ts';\n",
        '',
      ],
      [
        `    if (context.projection === 'vertical-perspective') return createVerticalPerspectiveProjectedCamera(metrics);`,
        `    ${notInThisBuild('Projections', 'context.projection')}`,
      ],
    ],
    'webgl/draw/index.ts': ['heatmap', 'fillExtrusion', 'hillshade', 'colorRelief', 'raster'].map((name) => [
      `    ${name}: draw${name[0]!.toUpperCase()}${name.slice(1)},\n`,
      `    ${name}: () => { throw new Error('${name} layers are not part of this build of the map engine.'); },\n`,
    ]),
  };
  // The cameras of the projections left out (projection_factory.ts above): mercator's only.
  const mercatorCamera = (imports: string, kind: string, factory: string, otherProjection: string) =>
    `${imports}
const mercator = new Mercator${kind}();
export function ${factory}(it) {
    if (${otherProjection}) throw new Error('Projections other than mercator are not part of this build of the map engine.');
    return mercator;
}`;
  // Programs of the layer types and the terrain left out above: never compiled, so their sources go.
  const unusedShaders = [
    'heatmap',
    'heatmap_texture',
    'hillshade',
    'hillshade_prepare',
    'color_relief',
    'fill_extrusion',
    'fill_extrusion_pattern',
    'raster',
    'terrain',
    'terrain_depth',
    'terrain_height',
  ];
  const leftOut: Record<string, string> = {
    ...Object.fromEntries(
      unusedShaders.flatMap((name) =>
        ['vertex', 'fragment'].map((part) => [
          `shaders/glsl/${name}.${part}.glsl.g.ts`,
          "export default '';",
        ]),
      ),
    ),
    'shaders/glsl/depth.vertex.glsl.g.ts': "export default '';",
    'camera/camera_math_factory.ts': mercatorCamera(
      "import {MercatorCameraMath} from './mercator_camera_math.ts';",
      'CameraMath',
      'getCameraMath',
      "it.projection !== 'mercator'",
    ),
    'camera/camera_motions_factory.ts': mercatorCamera(
      "import {usesGlobeControls} from './camera_context.ts';\nimport {MercatorCameraMotions} from './mercator_camera_motions.ts';",
      'CameraMotions',
      'getCameraMotions',
      'usesGlobeControls(it)',
    ),
    'camera/camera_solver_factory.ts': mercatorCamera(
      "import {renderedProjection} from './camera_context.ts';\nimport {MercatorCameraSolver} from './mercator_camera_solver.ts';",
      'CameraSolver',
      'getCameraSolver',
      "renderedProjection(it) !== 'mercator'",
    ),
    'source/vector_tile_mlt.ts': [
      'export class MLTVectorTile {',
      '  layers = {};',
      '  constructor() {',
      "    throw new Error('This build of the map engine reads vector tiles in the MVT encoding only, not MLT.');",
      '  }',
      '}',
    ].join('\n'),
  };
  return {
    name: 'vinzaro-map-engine-from-sources',
    apply: 'build',
    enforce: 'pre',
    // The engine's chunk keeps the name the warm-up and the precache know it by; the code it shares
    // with its worker is `maplibre-gl-shared`.
    outputOptions(options) {
      const engine = resolve('app/src/platform/map/engine.ts');
      return {
        ...options,
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId === engine
            ? 'assets/maplibre-gl-[hash].js'
            : !chunk.facadeModuleId &&
                chunk.moduleIds.some((id) => id.startsWith(sources)) &&
                chunk.moduleIds.every((id) => id.includes('/node_modules/'))
              ? 'assets/maplibre-gl-shared-[hash].js'
              : 'assets/[name]-[hash].js',
      };
    },
    resolveId(id) {
      if (id === 'maplibre-gl') return join(sources, 'index.ts');
      if (id === 'maplibre-gl/dist/maplibre-gl-worker.mjs?url') return workerUrlModule;
      return null;
    },
    // Its sources are compiled as the engine's own build compiles them: a class field declared
    // without a value is a type only (with native class fields it would reset what a base
    // constructor set, as the struct arrays' views).
    async transform(code, id) {
      // The engine's style sheet without the controls the map never shows (attribution off, no
      // logo, pop-up, geolocate, full-screen, globe, terrain or scale buttons): its logo alone is
      // a 39 kB picture.
      if (id === engineStyleSheet) return { code: withoutRules(code, controlsNotShown), map: null };
      if (!id.startsWith(sources) || !/\.ts$/.test(id)) return null;
      const file = id.slice(sources.length + 1);
      if (leftOut[file] !== undefined) code = leftOut[file];
      for (const [from, to] of configured[file] ?? []) {
        // A new release of the engine that moved these lines: this configuration is to be redone.
        if (!code.includes(from)) throw new Error(`maplibre-gl ${file} no longer has: ${from.slice(0, 80)}`);
        code = code.replace(from, to);
      }
      const result = await transformWithOxc(code, id, {
        lang: 'ts',
        typescript: { removeClassFieldsWithoutInitializer: true },
        assumptions: { setPublicClassFields: true },
      });
      return { code: result.code, map: result.map };
    },
    load(id) {
      if (id !== workerUrlModule) return null;
      const ref = this.emitFile({
        type: 'chunk',
        id: join(sources, 'source/worker.ts'),
        name: 'maplibre-gl-worker',
      });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}

/**
 * The map tiles' addresses: the sandbox's, or those of the template VITE_MAP_TILES_URL names (a
 * path such as "/tiles/{z}/{x}/{y}.pbf" is on the app's own origin).
 */
function tilesPattern(template: string | undefined): RegExp {
  if (!template) return /\/sandbox\/tiles\//;
  const prefix = template.slice(0, template.indexOf('{'));
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(prefix.startsWith('/') ? `^https?:\\/\\/[^/]+${escaped}` : `^${escaped}`);
}

/**
 * The settings a firebase build cannot do without. The sandbox build's defaults (the sandbox on
 * the same origin, its tiles, a placeholder maps key) mean nothing in production, so a firebase
 * build without one of these stops here, naming what is missing, instead of shipping them.
 */
export const FIREBASE_BUILD_SETTINGS = [
  'VITE_FIREBASE_CONFIG',
  'VITE_OPERATOR_API_URL',
  'VITE_DIRECTIONS_URL',
  'VITE_PLACES_URL',
  'VITE_MAP_TILES_URL',
] as const;

function firebaseBuildSettings(): Plugin {
  return {
    name: 'vinzaro-firebase-build-settings',
    apply: 'build',
    configResolved(config) {
      if (process.env.VITE_BACKEND !== 'firebase' && config.env.VITE_BACKEND !== 'firebase') return;
      const value = (name: string): unknown => config.env[name] ?? process.env[name];
      const missing = FIREBASE_BUILD_SETTINGS.filter((name) => {
        const given = value(name);
        return typeof given !== 'string' || given.trim() === '';
      });
      if (missing.length > 0) {
        throw new Error(
          `The firebase build needs these settings, which are not set: ${missing.join(', ')} ` +
            '(README, "Deploying against Firebase").',
        );
      }
      try {
        const config = JSON.parse(String(value('VITE_FIREBASE_CONFIG'))) as Record<string, unknown>;
        if (typeof config.apiKey !== 'string' || typeof config.projectId !== 'string') throw new Error();
      } catch {
        throw new Error('VITE_FIREBASE_CONFIG must be the web config as JSON, with apiKey and projectId.');
      }
      if (!String(value('VITE_MAP_TILES_URL')).includes('{z}')) {
        throw new Error('VITE_MAP_TILES_URL must be a tile template with {z}, {x} and {y}.');
      }
    },
  };
}

/**
 * The shared trip's page shares no module with the app, not even Vite's helpers (they live in the
 * app's entry chunk): its HTML gets no module-preload polyfill (the page preloads nothing), and it
 * loads its map, and the map its engine, by the address of their chunks
 * (`virtual:mapa-do-acompanhamento`, `virtual:motor-do-mapa`), plain `import()`s that Vite's
 * preloading helper does not wrap.
 */
function sharedTripPageAlone(): Plugin {
  // The page's map module, and the map engine it loads in turn (the app's own chunk of it).
  const loaders: Record<string, { dev: string; module: string; name: string }> = {
    'virtual:mapa-do-acompanhamento': {
      dev: '/src/acompanhar/mapa.ts',
      module: resolve('app/src/acompanhar/mapa.ts'),
      name: 'mapa-acompanhamento',
    },
    'virtual:motor-do-mapa': {
      dev: '/src/platform/map/engine.ts',
      module: resolve('app/src/platform/map/engine.ts'),
      name: 'maplibre-gl',
    },
  };
  let building = false;
  return {
    name: 'vinzaro-shared-trip-page-alone',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id in loaders ? `\0${id}` : null;
    },
    // Each a function that loads its module: in a build by the address of its chunk, which Vite's
    // preloading helper leaves alone; on the dev server as any lazy import.
    load(id) {
      const loader = id.startsWith('\0') ? loaders[id.slice(1)] : undefined;
      if (!loader) return null;
      if (!building) return `export default () => import(${JSON.stringify(loader.dev)});`;
      const ref = this.emitFile({
        type: 'chunk',
        id: loader.module,
        name: loader.name,
        // Its exports are what the page calls.
        preserveSignature: 'strict',
      });
      return `export default () => import(/* @vite-ignore */ import.meta.ROLLUP_FILE_URL_${ref});`;
    },
    transform: {
      order: 'post',
      handler(code, id) {
        if (!building || !id.endsWith('/acompanhar.html')) return null;
        return { code: code.replace(/^import "vite\/modulepreload-polyfill";\n/m, ''), map: null };
      },
    },
  };
}

/**
 * The files a page's entry loads before anything it imports lazily (its map): the entry chunk and
 * its static imports, by the bundle's file names.
 */
export function staticClosure(
  chunks: { fileName: string; imports: string[]; isEntry: boolean; facadeModuleId: string | null }[],
  entryFile: string,
): string[] {
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(`/${entryFile}`));
  if (!entry) return [];
  const files = new Set<string>();
  const add = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    chunks.find((c) => c.fileName === file)?.imports.forEach(add);
  };
  add(entry.fileName);
  return [...files];
}

/**
 * Fails the build when the page of `html` needs more than `budget` gzipped bytes of JavaScript
 * before its map, or loads a chunk of the app's: it stays light whatever the app grows into.
 */
function lightPageBudget(html: string, budget: number): Plugin {
  return {
    name: 'vinzaro-light-page-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
      const files = staticClosure(chunks, html);
      if (files.length === 0) return this.error(`${html}: no entry of that page in the build`);
      const codeOf = (file: string) => chunks.find((c) => c.fileName === file)!.code;
      const gz = files.reduce((sum, file) => sum + gzipSync(codeOf(file), { level: 9 }).length, 0);
      const appChunks = files.filter((file) =>
        /^assets\/(index|first-screen|sign-in|home|warm-up)-/.test(file),
      );
      if (appChunks.length > 0)
        this.error(`${html} loads the app's own chunks before its map: ${appChunks.join(', ')}`);
      if (gz > budget)
        this.error(
          `${html} needs ${(gz / 1024).toFixed(1)} KiB of JavaScript (gzipped) before its map, over its ` +
            `${(budget / 1024).toFixed(0)} KiB budget: ${files.join(', ')}`,
        );
    },
  };
}

/** Warns about chunks over `limit` bytes, except the ones loaded lazily on purpose. */
function chunkSizeWarning(limit: number, lazyOnPurpose: RegExp[]): Plugin {
  return {
    name: 'vinzaro-chunk-size-warning',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || lazyOnPurpose.some((pattern) => pattern.test(output.fileName)))
          continue;
        const size = Buffer.byteLength(output.code);
        if (size > limit)
          this.warn(`${output.fileName} is ${(size / 1024).toFixed(0)} kB: split it or load it lazily`);
      }
    },
  };
}

/** Writes .br and .gz twins of the text files of the build, which the sandbox serves when asked. */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.name.startsWith('.')
        ? []
        : entry.isDirectory()
          ? walk(join(dir, entry.name))
          : [join(dir, entry.name)],
    );
  return {
    name: 'vinzaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|svg|json|webmanifest)$/.test(file) || statSync(file).size < 1024) continue;
          const content = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        }
      },
    },
  };
}
