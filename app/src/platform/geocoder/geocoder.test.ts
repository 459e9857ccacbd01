import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { createGoogleGeocoder, placemarkFromGoogle } from './google';

describe('Google geocoder through the maps proxy path', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  });
  afterAll(() => sandbox.close());

  it('reads the sandbox city as Google answers for Brazil: number apart, the city once, the state abbreviated', async () => {
    const google = createGoogleGeocoder({ baseUrl: sandbox.url, key: 'proxy-adds-the-key' });
    const [mark] = await google.placemarkFromCoordinates(-8.0476, -34.877);
    expect(mark).toMatchObject({
      locality: 'Recife',
      subAdministrativeArea: 'Recife',
      administrativeArea: 'PE',
      subLocality: expect.stringMatching(/\S/),
    });
    expect(mark!.subThoroughfare).toMatch(/^\d+$/);
    expect(mark!.name).toBe(mark!.subThoroughfare);
    expect(mark!.thoroughfare).toMatch(/^(Rua|Avenida|Travessa|Praça|Estrada|Largo|Alameda) /);
    expect(mark!.street).toBe(`${mark!.thoroughfare}, ${mark!.subThoroughfare}`);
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
  const state = {
    long_name: 'Pernambuco',
    short_name: 'PE',
    types: ['administrative_area_level_1', 'political'],
  };
  it.each([
    [
      'a street address',
      [
        component('1200', 'street_number'),
        component('Avenida Boa Viagem', 'route'),
        component('Boa Viagem', 'sublocality_level_1', 'sublocality', 'political'),
        component('Recife', 'locality', 'political'),
        component('Recife', 'administrative_area_level_2', 'political'),
        state,
      ],
      {
        name: '1200',
        street: 'Avenida Boa Viagem, 1200',
        thoroughfare: 'Avenida Boa Viagem',
        subThoroughfare: '1200',
        subLocality: 'Boa Viagem',
        locality: 'Recife',
        subAdministrativeArea: 'Recife',
        administrativeArea: 'PE',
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
        subThoroughfare: null,
        subLocality: null,
        locality: 'Jaboatão',
        subAdministrativeArea: 'Jaboatão',
        administrativeArea: null,
      },
    ],
  ])('%s', (_case, address_components, expected) => {
    expect(placemarkFromGoogle({ address_components })).toEqual(expected);
  });
});
