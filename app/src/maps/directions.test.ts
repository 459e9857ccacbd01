/*
 * Exercises the path of a route lookup: positions become request text, the request goes out
 * through fetch, and the JSON answer becomes records, decoded polyline points and trip measures.
 * Each stage is tested on its own with literal inputs, so a failure points at one stage. Only the
 * last group touches shared state, the global fetch, which it replaces with a stub so that no
 * request leaves the test run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core';
import { formatCoordinate } from './coordinates';
import { GetRoutesRequestModel } from './GetRoutesRequestModel';
import { decode } from './decodePolyline';
import { GMapViewHelper } from './GMapViewHelper';
import { Distance, GMapMessage, Leg, ResultData, Routes } from './records/direction';
import { medidasDoPercurso } from './percurso';
import { Apis } from './Apis';

// The stubbed fetch is a global, so without this a stub from one test would still answer in the
// next.
afterEach(() => vi.unstubAllGlobals());

describe('request coordinates', () => {
  // Integral values need the added ".0", while the others must keep every digit that String gives:
  // 0.1 + 0.2 stays 0.30000000000000004 and is not rounded to 0.3.
  it.each([
    [-46, '-46.0'],
    [-23.5, '-23.5'],
    [0, '0.0'],
    [-8.047600000000001, '-8.047600000000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-34.877, '-34.877'],
  ])('%d is written %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    // The text must read back as the very same double, so shortening the digits for looks would
    // fail here even if the table were changed to match.
    expect(Number(text)).toBe(value);
  });

  it('builds origin, destination and mode in that order', () => {
    // The last longitude is the integer -43, so the model has to pass it through the coordinate
    // formatting to give "-43.0".
    const model = new GetRoutesRequestModel(
      { latitude: -23.5, longitude: -46.6 },
      { latitude: -22.9, longitude: -43 },
    );
    expect(model.toJson()).toEqual({ origin: '-23.5,-46.6', destination: '-22.9,-43.0', mode: 'driving' });
    // toEqual ignores key order and keys holding undefined. Comparing the key list catches both,
    // including a waypoints key left in when there are no stops.
    expect(Object.keys(model.toJson())).toEqual(['origin', 'destination', 'mode']);
  });

  it('names the stops in order between destination and mode, joined by "|"', () => {
    // The stops are deliberately not sorted by latitude or longitude, so a model that reordered
    // them would fail.
    const model = new GetRoutesRequestModel(
      { latitude: -8.05, longitude: -34.9 },
      { latitude: -8.1, longitude: -35 },
      [
        { latitude: -8.07, longitude: -34.91 },
        { latitude: -8.06, longitude: -34 },
      ],
    );
    expect(model.toJson()).toEqual({
      origin: '-8.05,-34.9',
      destination: '-8.1,-35.0',
      waypoints: '-8.07,-34.91|-8.06,-34.0',
      mode: 'driving',
    });
    expect(Object.keys(model.toJson())).toEqual(['origin', 'destination', 'waypoints', 'mode']);
  });
});

describe('the measures of a route through stops', () => {
  // Both measures share one text, "x" unless given. That makes it visible whether a result reuses
  // a leg's own text or writes a new one from the sum.
  const leg = (metros: number, segundos: number, texto = 'x') =>
    Leg.fromJson({ distance: { text: texto, value: metros }, duration: { text: texto, value: segundos } });

  it("are one leg's own, or the sums of every leg's with their texts", () => {
    // A single leg keeps the service's wording. Formatting 5200 m and 720 s afresh would give "5,2
    // km" and "12 min" instead of "própria".
    const uma = medidasDoPercurso([leg(5200, 720, 'própria')]);
    expect([uma?.distancia.text, uma?.duracao.text]).toEqual(['própria', 'própria']);
    const tres = medidasDoPercurso([leg(800, 100), leg(1200, 200), leg(3450, 3600)]);
    // 800 + 1200 + 3450 = 5450 m, which is 5.45 km and is written with one decimal as "5,5 km";
    // the value itself stays unrounded.
    expect(tres?.distancia).toEqual(new Distance('5,5 km', 5450));
    // 100 + 200 + 3600 = 3900 s, or 65 minutes: one hour and 5 left over, padded to two digits.
    expect(tres?.duracao).toEqual(new Distance('1 h 05 min', 3900));
    // Sums below 1000 m are written in whole metres, without the decimal comma.
    expect(medidasDoPercurso([leg(300, 40), leg(400, 50)])?.distancia).toEqual(new Distance('700 m', 700));
  });

  it('are unknown without legs or with a leg lacking a measure', () => {
    expect(medidasDoPercurso([])).toBeNull();
    // The second leg has a distance but no duration. The whole result is null, because a sum over
    // the remaining legs would understate the trip.
    expect(
      medidasDoPercurso([leg(800, 100), Leg.fromJson({ distance: { text: '1 km', value: 1000 } })]),
    ).toBeNull();
  });
});

describe('polyline decoding', () => {
  it('decodes the published worked example into three points', () => {
    // The encoding stores each point after the first as a difference from the one before. The
    // second latitude, 40.7, is 38.5 plus a decoded 2.2, so an error in one point would shift all
    // later ones.
    const flat = decode('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    const expected = [38.5, -120.2, 40.7, -120.95, 43.252, -126.453];
    expect(flat).toHaveLength(6);
    // Scaling by 0.00001 and adding up differences leaves tiny floating-point errors, so the
    // values are compared to five decimals, the precision of the encoding.
    flat.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 5));
    const polyline = GMapViewHelper.createPolyline('route', '_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    // Six flat numbers pair up into three points, latitude first.
    expect(polyline.points).toHaveLength(3);
    expect(polyline.points[2]!.longitude).toBeCloseTo(-126.453, 5);
    expect(polyline).toMatchObject({
      id: 'route',
      color: '#000000',
      width: 4,
      startCap: 'butt',
      endCap: 'butt',
      geodesic: false,
    });
  });

  it('gives nothing for an empty line', () => {
    // The decoding loop never starts on an empty string, so the result is an empty list and not an
    // error.
    expect(decode('')).toEqual([]);
    expect(GMapViewHelper.createPolyline('p', '').points).toEqual([]);
  });
});

describe('directions records', () => {
  const answer = {
    geocoded_waypoints: [{ geocoder_status: 'OK', place_id: 'a', types: ['route'] }],
    routes: [
      {
        bounds: { northeast: { lat: -8, lng: -34 }, southwest: { lat: -8.1, lng: -34.9 } },
        legs: [
          {
            distance: { text: '5,2 km', value: 5200 },
            duration: { text: '12 min', value: 720 },
            start_location: { lat: -8.05, lng: -34.9 },
            end_location: { lat: -8.1, lng: -34.92 },
            steps: [{ travel_mode: 'DRIVING', polyline: { points: '??' } }],
          },
        ],
        overview_polyline: { points: '_p~iF~ps|U' },
        summary: 'Av. Norte',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };

  it('reads what the fare estimate relies on and writes the same keys back', () => {
    const message = GMapMessage.fromJson(answer);
    const leg = message.data.routes![0]!.legs![0]!;
    expect(leg.startLocation).toMatchObject({ lat: -8.05, lng: -34.9 });
    expect(leg.distance).toMatchObject({ text: '5,2 km', value: 5200 });
    expect(message.data.routes![0]!.overviewPolyline!.points).toBe('_p~iF~ps|U');
    expect(message.errorMessage).toBeNull();
    expect(Object.keys(message.data.routes![0]!.toJson())).toEqual([
      'bounds',
      'copyrights',
      'legs',
      'overview_polyline',
      'summary',
      'warnings',
      'waypoint_order',
    ]);
    expect(message.data.routes![0]!.toJson()['overview_polyline']).toEqual({ points: '_p~iF~ps|U' });
  });

  it('keeps ZERO_RESULTS as a message with an empty route list', () => {
    // Finding no route still yields a list, an empty one; the failure cases of getRoutes give null
    // instead.
    const message = GMapMessage.fromJson({ geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' });
    expect(message.status).toBe('ZERO_RESULTS');
    expect(message.data.routes).toEqual([]);
  });

  it('compares result data by value and by run-time type', () => {
    // Parsed twice so that a and b share no objects; their equality below can then only come from
    // comparing contents.
    const a = GMapMessage.fromJson(answer).data;
    const b = GMapMessage.fromJson(answer).data;
    const empty = new ResultData(null, []);
    expect(new ResultData(null, null).equals(new ResultData(null, null))).toBe(true);
    expect(empty.equals(new ResultData(null, [new Routes()]))).toBe(false);
    expect(a.equals(a)).toBe(true);
    // The second object holds the same two lists as a, so the hash must depend on the fields and
    // not on the ResultData instance.
    expect(a.hashCode).toBe(new ResultData(a.geocodedWaypoints, a.routes).hashCode);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(GMapMessage.fromJson({ ...answer, routes: [{ summary: 'outra' }] }).data)).toBe(false);
  });
});

describe('Apis.getRoutes', () => {
  it('sends the fixed language prefix, then origin, destination, mode and key form-encoded', async () => {
    // The Response is made inside the function because a body can be read only once; each call
    // gets a fresh one.
    const fetchSpy = vi.fn(async () => new Response(JSON.stringify({ routes: [], status: 'ZERO_RESULTS' })));
    vi.stubGlobal('fetch', fetchSpy);
    const message = await Apis.getRoutes(
      new GetRoutesRequestModel({ latitude: -23.5, longitude: -46.6 }, { latitude: -22.9, longitude: -43.2 }),
    );
    // The stub declares no parameters, so its recorded calls are typed as empty and need the cast
    // to reach the URL and options.
    const [url, init] = fetchSpy.mock.calls[0] as unknown as [string, RequestInit];
    // The comma inside each coordinate pair is form-encoded as %2C. The whole string is compared,
    // so parameter order counts too.
    expect(url).toBe(
      `${settings.directionsUrl}/maps/api/directions/json?language=pt-BR&origin=-23.5%2C-46.6&destination=-22.9%2C-43.2&mode=driving&key=${encodeURIComponent(settings.mapsKey)}`,
    );
    expect(settings.mapsKey).toHaveLength(39);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(message.status).toBe('ZERO_RESULTS');
  });

  // An undefined text accepts any string, for messages not worth pinning, such as the JSON
  // parser's, which differs between engines. "[1]" parses well but is no object, so it gets a
  // message of its own.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), 'fetch failed'],
    ['a body that is not JSON', async () => new Response('<html>'), undefined],
    ['a JSON array', async () => new Response('[1]'), 'a resposta não é um objeto JSON'],
    ['a mistyped answer', async () => new Response('{"routes":[{"summary":5}]}'), undefined],
  ])('turns %s into an error message', async (_name, impl, text) => {
    vi.stubGlobal('fetch', vi.fn(impl));
    // Awaited without a catch: in all four cases getRoutes must resolve with a message, as a
    // rejection would fail the test.
    const message = await Apis.getRoutes(
      new GetRoutesRequestModel({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }),
    );
    expect(message.routes).toBeNull();
    expect(message.geocodedWaypoints).toBeNull();
    expect(message.errorMessage).toEqual(text ?? expect.any(String));
  });
});
