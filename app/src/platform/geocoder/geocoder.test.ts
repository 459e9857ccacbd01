/*
 * Checks both reverse geocoding adapters against a sandbox server started in-process, and the
 * Google mapping on its own with hand-made results. The two server suites each start an unseeded
 * in-memory sandbox before their tests and close it afterwards, and take its address from
 * `sandbox.url`. One point in Recife goes through both adapters, so the second suite can compare
 * the proxied answer with the sandbox's own. The last suite needs no server, because
 * `placemarkFromGoogle` is a pure function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { createSandboxGeocoder } from './sandbox';
import { createGoogleGeocoder, placemarkFromGoogle } from './google';

describe('sandbox geocoder', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  });
  afterAll(() => sandbox.close());

  it('names the street and neighbourhood of a point in the city', async () => {
    const [mark] = await createSandboxGeocoder(`${sandbox.url}/sandbox`).placemarkFromCoordinates(
      -8.0476,
      -34.877,
    );
    expect(mark).toMatchObject({ locality: 'Recife', subAdministrativeArea: 'Recife' });
    expect(mark!.street).toBeTruthy();
    // The adapter writes every field even when it is null, so the key set is exact; sorting both
    // sides keeps field order out of the comparison.
    expect(Object.keys(mark!).sort()).toEqual(
      ['locality', 'name', 'street', 'subAdministrativeArea', 'subLocality', 'thoroughfare'].sort(),
    );
  });

  it('fails for an invalid point', async () => {
    // NaN goes into the query string as the text "NaN". The adapter turns the HTTP failure into
    // "geocode answered 400", and `toThrow` only needs "400" to appear in that message.
    await expect(
      createSandboxGeocoder(`${sandbox.url}/sandbox`).placemarkFromCoordinates(NaN, 0),
    ).rejects.toThrow('400');
  });
});

describe('Google geocoder through the maps proxy path', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  });
  afterAll(() => sandbox.close());

  it('gives the home the same origin parts as the sandbox build', async () => {
    const google = createGoogleGeocoder({ baseUrl: sandbox.url, key: 'proxy-adds-the-key' });
    const [viaProxy] = await google.placemarkFromCoordinates(-8.0476, -34.877);
    const [own] = await createSandboxGeocoder(`${sandbox.url}/sandbox`).placemarkFromCoordinates(
      -8.0476,
      -34.877,
    );
    // `street` is left out here because the Google adapter composes it itself; it is checked
    // separately below.
    expect(viaProxy).toMatchObject({
      name: own!.name,
      thoroughfare: own!.thoroughfare,
      subLocality: own!.subLocality,
      locality: 'Recife',
      subAdministrativeArea: 'Recife',
    });
    // With no point of interest or premise, `name` falls back to the street number, so route and
    // name together rebuild the "route, number" form.
    expect(viaProxy!.street).toBe(`${own!.thoroughfare}, ${own!.name}`);
  });

  it('fails on a refusal and gives nothing far from every street', async () => {
    const google = createGoogleGeocoder({ baseUrl: sandbox.url, key: '' });
    // This text can only come from the check on the answer's `status`; an HTTP failure would read
    // "geocode answered" and a number instead.
    await expect(google.placemarkFromCoordinates(-8.0476, -34.877)).rejects.toThrow('REQUEST_DENIED');
    const keyed = createGoogleGeocoder({ baseUrl: sandbox.url, key: 'k' });
    // No street nearby is an empty list and not an error, so callers must handle a missing first
    // placemark.
    await expect(keyed.placemarkFromCoordinates(-23.55, -46.63)).resolves.toEqual([]);
  });
});

describe('Google geocoding result as a placemark', () => {
  const component = (long_name: string, ...types: string[]) => ({ long_name, types });
  it.each([
    [
      'a street address',
      [
        component('1200', 'street_number'),
        component('Avenida Boa Viagem', 'route'),
        component('Boa Viagem', 'sublocality_level_1', 'sublocality', 'political'),
        component('Recife', 'locality', 'political'),
        component('Recife', 'administrative_area_level_2', 'political'),
      ],
      {
        name: '1200',
        street: 'Avenida Boa Viagem, 1200',
        thoroughfare: 'Avenida Boa Viagem',
        subLocality: 'Boa Viagem',
        locality: 'Recife',
        subAdministrativeArea: 'Recife',
      },
    ],
    [
      'a place without a town',
      [
        component('Shopping Recife', 'point_of_interest', 'establishment'),
        component('Jaboatão', 'administrative_area_level_2'),
      ],
      {
        name: 'Shopping Recife',
        street: null,
        thoroughfare: null,
        subLocality: null,
        locality: 'Jaboatão',
        subAdministrativeArea: 'Jaboatão',
      },
    ],
  ])('%s', (_case, address_components, expected) => {
    // In the second case nothing has the type `locality`, so it falls back to
    // `administrative_area_level_2` and both fields read "Jaboatão". Without a route, `street` is
    // null as well as `thoroughfare`.
    expect(placemarkFromGoogle({ address_components })).toEqual(expected);
  });
});
