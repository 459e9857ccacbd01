/*
 * Checks the calculations and checks of the back office that run without a sandbox: fares and
 * fees, cards, geometry, request bodies and stored copies. Most cases are tables of input and
 * expected result, so a new rule is usually one more row. Where a result depends on the date, a
 * fixed moment is passed in. Amounts are compared in reais after rounding to cents, so the
 * expected figures show where the rounding happens.
 */
import { describe, expect, it } from 'vitest';
import { bandeiraCartao, digitosCartao, lerValidade, luhnValido, validarCartao } from './cards.js';
import { DrivenLine, geohash, headingDegrees } from './geo.js';
import {
  REGRAS_DE_COBRANCA,
  calcularDesconto,
  calcularTarifa,
  cobrarCancelamento,
  cobrarCorrida,
  taxaDeCancelamento,
  textoDistancia,
  textoDuracao,
} from './pricing.js';
import { medidasDaCorrida } from './cotacao.js';
import { cpfComDigitos } from './seed.js';
import { cancelarSchema, parseBody, solicitarSchema } from './schemas.js';
import { passageiroCopia } from './records.js';

describe('pricing', () => {
  const tarifa = { base: 4, porKm: 1.6, porMinuto: 0.3, minimo: 8 };

  // For 5000 m in 600 s: 4 to start, 5 km at 1.6 is 8 and 10 minutes at 0.3 is 3, so 15. The
  // second row comes to 31.252 and is charged as 31.25; 100 m in 30 s would be 4.31 and is raised
  // to the minimum of 8.
  it.each([
    [5000, 600, 4 + 8 + 3],
    [12_345, 1500, 4 + 19.752 + 7.5],
    [100, 30, 8], // below the minimum
    [0, 0, 8],
  ])('prices %d m in %d s', (meters, seconds, expected) => {
    expect(calcularTarifa(tarifa, meters, seconds)).toBe(Math.round(expected * 100) / 100);
  });

  it('rounds fares to cents', () => {
    // Unrounded this fare is 4 + 5.3328 + 1.665 = 10.9978, so without rounding the check below
    // would fail.
    const fare = calcularTarifa(tarifa, 3333, 333);
    expect(Math.round(fare * 100)).toBe(fare * 100);
  });

  // 15 % of 17.35 is 2.6025, rounded to 2.6.
  it.each([
    [20, 10, 2],
    [17.35, 15, 2.6],
    [10, 150, 10], // never more than the fare
    [10, 0, 0],
  ])('discount of %d%% on %d', (preco, pct, expected) => {
    expect(calcularDesconto(preco, pct)).toBe(expected);
  });

  // In the first row 10 % of 9.01 is rounded to 0.9, leaving 8.11; the platform's 20 % is 1.622,
  // rounded to 1.62, and the driver gets the rest, 6.49. The two shares have to add up to the
  // total, so rounding each on its own could lose or create a cent. Without a coupon the discount
  // is null, not 0.
  it.each([
    // fare, coupon %, fees → discount, total, platform, driver
    [9.01, 10, 0, 0.9, 8.11, 1.62, 6.49],
    [9.61, 20, 0, 1.92, 7.69, 1.54, 6.15],
    [8, null, 0, null, 8, 1.6, 6.4],
    [20, 25, 1.5, 5, 16.5, 3.3, 13.2],
    [10, 150, 0, 10, 0, 0, 0], // a coupon never pays the passenger
  ] as const)(
    'a ride of %d with a %s%% coupon and %d of fees',
    (preco, pct, taxa, descontoCupom, total, comissaoPlataforma, comissaoMotorista) => {
      expect(cobrarCorrida(preco, pct, taxa)).toEqual({
        preco,
        descontoCupom,
        taxa,
        total,
        comissaoPlataforma,
        comissaoMotorista,
      });
    },
  );

  it('splits with the named platform commission', () => {
    // A round total is used because the comparison is exact: on most other totals the rounding to
    // cents would make the two sides differ.
    const { total, comissaoPlataforma } = cobrarCorrida(50, null);
    expect(comissaoPlataforma).toBe(total * REGRAS_DE_COBRANCA.comissaoPlataforma);
  });

  // By these rows a passenger pays for cancelling from "No embarque" onwards, and a driver's
  // cancellation costs the passenger nothing.
  it.each([
    ['Nova', 'Passageiro', 9.61, 0],
    ['Sem motorista', 'Passageiro', 9.61, 0],
    ['Em rota para o embarque', 'Passageiro', 9.61, 0],
    ['No embarque', 'Passageiro', 9.61, REGRAS_DE_COBRANCA.taxaCancelamento],
    ['Em rota para o destino', 'Passageiro', 9.61, REGRAS_DE_COBRANCA.taxaCancelamento],
    ['No embarque', 'Passageiro', 3.2, 3.2], // never more than the ride
    ['No embarque', 'Motorista', 9.61, 0],
  ])('cancelling "%s" as %s a ride of %d costs %d', (situacao, quem, total, taxa) => {
    // taxaDeCancelamento is not told who cancels, so it is compared only in the passenger's rows;
    // the driver's row is checked through cobrarCancelamento.
    if (quem === 'Passageiro') expect(taxaDeCancelamento(situacao, total)).toBe(taxa);
    const cobranca = cobrarCancelamento(situacao, quem, { preco: total, descontoCupom: null, taxa: 0 });
    expect(cobranca).toMatchObject({ taxa, taxaCancelamento: taxa });
    // The fee is shared out in full between platform and driver, compared to within half a cent.
    expect(cobranca.comissaoPlataforma + cobranca.comissaoMotorista).toBeCloseTo(taxa, 2);
  });

  // A quote close to the route sets the price, so the passenger pays what was shown: 5304 m is 2 %
  // over 5200 and is kept. One that is well below the route in either measure is dropped, and then
  // both measures come from the route. On a short ride 40 m is already 5 %, so that quote is
  // dropped too.
  it.each([
    ['the same route', [5200, 720], [5200, 720], [5200, 720]],
    ['a metre and a second off', [5200, 720], [5201, 719], [5201, 719]],
    ['2 % longer', [5200, 720], [5304, 720], [5304, 720]],
    ['a shorter route', [5200, 720], [2000, 720], [5200, 720]],
    ['a shorter time', [5200, 720], [5200, 300], [5200, 720]],
    ['a short ride 40 m off', [800, 120], [840, 120], [800, 120]],
  ] as const)('a request quoted for %s is priced by %j', (_what, rota, cotada, esperadas) => {
    const medidas = medidasDaCorrida(
      { metros: rota[0], segundos: rota[1] },
      { metros: cotada[0], segundos: cotada[1] },
    );
    expect([medidas.metros, medidas.segundos]).toEqual(esperadas);
  });

  // 999.6 m has to be rounded before the unit is chosen, or it would read "1000 m".
  it.each([
    [0, '0 m'],
    [850, '850 m'],
    [999.6, '1,0 km'],
    [1234, '1,2 km'],
    [23_040, '23,0 km'],
  ])('distance text of %d m is %s', (m, text) => {
    expect(textoDistancia(m)).toBe(text);
  });

  // Times under a minute still show 1 min. 3900 s is 65 minutes, shown with the minutes padded to
  // two digits, while a full hour leaves them out.
  it.each([
    [0, '1 min'],
    [29, '1 min'],
    [600, '10 min'],
    [3600, '1 h'],
    [3900, '1 h 05 min'],
    [8100, '2 h 15 min'],
  ])('time text of %d s is %s', (s, text) => {
    expect(textoDuracao(s)).toBe(text);
  });
});

describe('cards', () => {
  // Months count from 0 in Date, so 2 is March. The fixed day keeps the expiry cases from changing
  // their result as time passes.
  const march2025 = new Date(2025, 2, 15).getTime();
  // A card that passes as it stands; each case below changes one or two fields, so a refusal comes
  // from those.
  const base = {
    donoCartao: 'MARIA SILVA',
    numeroCartao: '4111 1111 1111 1111',
    dataExpiracao: '12/2027',
    cvv: '123',
  };

  // For the first number the doubled digits add 22 and the others 8, in all 30, a multiple of 10;
  // ending in 2 it makes 31. A lone 0 passes as well, so the length of a number has to be checked
  // elsewhere.
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['5555555555554444', true],
    ['378282246310005', true],
    ['0', true],
    ['12a4', false],
  ])('Luhn of %s is %s', (digits, valid) => {
    expect(luhnValido(digits)).toBe(valid);
  });

  it.each([
    ['4111111111111111', 'Visa'],
    ['5555555555554444', 'Mastercard'],
    ['2221000000000009', 'Mastercard'],
    ['378282246310005', 'American Express'],
    ['6362970000457013', 'Elo'],
    ['6062825624254001', 'Hipercard'],
    ['36227206271667', 'Diners Club'],
    ['9999999999999995', null],
  ])('brand of %s is %s', (digits, brand) => {
    expect(bandeiraCartao(digits)).toBe(brand);
  });

  it('reads numbers grouped with blanks and refuses other characters', () => {
    expect(digitosCartao('4111 1111 1111 1111')).toBe('4111111111111111');
    // Hyphens are dropped like blanks, but a letter makes the whole number null and is not
    // skipped, which would turn a typing error into another number.
    expect(digitosCartao('4111-1111')).toBe('41111111');
    expect(digitosCartao('4111 11x1')).toBeNull();
  });

  // The month may have one digit and the year two, with 25 read as 2025. Months 0 and 13 are
  // refused, as is the year written first.
  it.each([
    ['03/2025', { mes: 3, ano: 2025 }],
    ['3/25', { mes: 3, ano: 2025 }],
    ['13/2025', null],
    ['00/2025', null],
    ['2025-03', null],
  ])('expiry %s', (text, expected) => {
    expect(lerValidade(text)).toEqual(expected);
  });

  // The number made of nines passes the Luhn check, so it is refused for its brand and not as
  // invalid. The length of the security code depends on the brand: the 15-digit card needs four
  // digits and the 16-digit one three, and each is refused with the other's.
  it.each([
    [{}, null],
    [{ numeroCartao: '4111 1111 1111 1112' }, 'Número do cartão inválido.'],
    [{ numeroCartao: '4111 1111 1111 111' }, 'Número do cartão inválido.'],
    [{ numeroCartao: '9999 9999 9999 9995' }, 'Bandeira do cartão não aceita.'],
    [{ dataExpiracao: '02/2025' }, 'Cartão vencido.'],
    [{ dataExpiracao: '03/2025' }, null], // valid to the end of its month
    [{ dataExpiracao: '2027' }, 'Data de validade inválida.'],
    [{ cvv: '12' }, 'Código de segurança inválido.'],
    [{ cvv: '1234' }, 'Código de segurança inválido.'],
    [{ numeroCartao: '3782 822463 10005', cvv: '1234' }, null],
    [{ numeroCartao: '3782 822463 10005', cvv: '123' }, 'Código de segurança inválido.'],
    [{ donoCartao: '  ' }, 'Informe o nome do titular do cartão.'],
  ])('validates %o', (change, mensagem) => {
    const result = validarCartao({ ...base, ...change }, march2025);
    if (mensagem === null) expect(result.ok).toBe(true);
    else expect(result).toEqual({ ok: false, mensagem });
  });

  it('keeps only the brand and the last four digits', () => {
    // toEqual fails on any further field with a value, so the full number or the security code
    // could not slip into the result unnoticed.
    expect(validarCartao(base, march2025)).toEqual({ ok: true, bandeira: 'Visa', ultimosDigitos: '1111' });
  });
});

describe('geometry', () => {
  // At 0, 0 the first two bits are 1, since a point on the middle line counts to the upper half,
  // and the following ones are 0. That makes 11000, which is 24 or "s", and then zeros.
  it.each([
    [{ latitude: 57.64911, longitude: 10.40744 }, 11, 'u4pruydqqvj'],
    [{ latitude: 42.605, longitude: -5.603 }, 5, 'ezs42'],
    [{ latitude: 0, longitude: 0 }, 4, 's000'],
  ])('geohash of %o', (point, precision, hash) => {
    expect(geohash(point, precision)).toBe(hash);
  });

  // Due west atan2 gives -90, which has to come out as 270 to stay within 0 to 360.
  it.each([
    [{ latitude: 0.001, longitude: 0 }, 0],
    [{ latitude: 0, longitude: 0.001 }, 90],
    [{ latitude: -0.001, longitude: 0 }, 180],
    [{ latitude: 0, longitude: -0.001 }, 270],
  ])('heading towards %o is %d°', (to, deg) => {
    expect(headingDegrees({ latitude: 0, longitude: 0 }, to)).toBe(deg);
  });

  it('walks a line by distance with the heading of the current stretch', () => {
    const line = new DrivenLine([
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 }, // repeated point: no stretch of its own
      { latitude: 0, longitude: 0.01 },
      { latitude: 0.01, longitude: 0.01 },
    ]);
    // Metres in 0.01° on the earth radius used in geo.ts. Both legs have this length, because on
    // the equator a degree of longitude is as long as one of latitude.
    const east = 1111.95;
    expect(line.length).toBeCloseTo(2 * east, 0);
    // Two points lie at 0 m. The search settles on the second, so the heading is that of the
    // eastward leg and not of the empty step between them.
    expect(line.at(0)).toEqual({ point: { latitude: 0, longitude: 0 }, heading: 90 });
    const half = line.at(east / 2);
    expect(half.point.longitude).toBeCloseTo(0.005, 5);
    expect(half.heading).toBe(90);
    // One and a half legs is the middle of the northward stretch, so the longitude stays at 0.01
    // while the latitude is half of it.
    const north = line.at(east * 1.5);
    expect(north.point.latitude).toBeCloseTo(0.005, 5);
    expect(north.heading).toBe(0);
    // A distance past the end is held to the last point, so a car that has driven too long stays
    // at its destination.
    expect(line.at(1e9).point).toEqual({ latitude: 0.01, longitude: 0.01 });
  });
});

describe('request bodies', () => {
  it('names the wrong keys in Portuguese without echoing values', () => {
    // All three fields are wrong, which brings out the plural message with the names in order.
    const result = parseBody(cancelarSchema, {
      responsavel: 'motorista',
      keyViagem: 'abc/../x',
      keyMotorista: 5,
    });
    expect(result.ok).toBe(false);
    // Only narrows the type, so that mensagem and campos can be read; a result that was ok has
    // already failed the line above.
    if (result.ok) return;
    expect(result.mensagem).toBe(
      'Requisição inválida: verifique os campos responsavel, keyViagem, keyMotorista.',
    );
    // The details by field are searched as well, since a value could be repeated there even when
    // the message is clean of it.
    expect(JSON.stringify(result.campos)).not.toContain('abc/../x');
  });

  it('refuses a body that is not an object', () => {
    const result = parseBody(solicitarSchema, 'texto');
    expect(result).toMatchObject({
      ok: false,
      mensagem: 'Requisição inválida: envie um objeto JSON com os campos esperados.',
    });
  });
});

describe('stored copies', () => {
  it('clips what a record saved before the bounds holds: texts to 200 characters, no oversized address', () => {
    const huge = 'ã'.repeat(900_000);
    const copy = passageiroCopia(
      {
        nome: huge,
        sobrenome: 'Lima',
        foto: `https://example.com/${'x'.repeat(3000)}`,
        metodoPagamento: { key: 'm', titulo: huge, imagem: `https://example.com/${'x'.repeat(3000)}` },
      },
      'uid-1',
    );
    // Names are cut but an oversized address becomes null, because a shortened address would no
    // longer lead to the image.
    expect(copy.nome).toBe('ã'.repeat(200));
    expect(copy.sobrenome).toBe('Lima');
    expect(copy.foto).toBeNull();
    expect(copy.metodoPagamento).toMatchObject({ key: 'm', titulo: 'ã'.repeat(200), imagem: null });
    // Bounds the copy as a whole, so a long text kept under some other key would also be noticed.
    expect(JSON.stringify(copy).length).toBeLessThan(2_000);
  });

  it('copies a passenger without time, with empty dates and a method without nested passenger', () => {
    // The key comes from the second argument and not from the record, which says "outro". Values
    // of the wrong type, such as a number for telefone or true for updateFoto, become null and are
    // not converted.
    const copy = passageiroCopia(
      {
        key: 'outro',
        nome: 'Ana',
        ativo: true,
        updateFoto: true,
        telefone: 81999990000,
        time: 'x',
        metodoPagamento: { key: 'm', tipo: 'Pix', paraTodos: true, passageiro: { key: 'p' } },
      },
      'uid-1',
    );
    expect(copy).not.toHaveProperty('time');
    expect(copy).toMatchObject({
      key: 'uid-1',
      nome: 'Ana',
      ativo: true,
      updateFoto: null,
      telefone: null,
      dataNascimento: null,
      dataDeCriacao: null,
    });
    // The payment method keeps a fixed list of keys in this order: those the record lacks are
    // still present, and the nested passageiro is left out.
    expect(Object.keys(copy.metodoPagamento as object)).toEqual([
      'key',
      'token',
      'titulo',
      'bandeira',
      'imagem',
      'tipo',
      'paraTodos',
      'keyPassageiro',
    ]);
  });

  // In the first row the weighted sum is 295, which leaves 9 when divided by 11, so the first
  // digit is 11 - 9 = 2. In the second it is 210, leaving 1; that would give 10 and is written as
  // 0.
  it.each([
    ['529982247', '529.982.247-25'],
    ['123456789', '123.456.789-09'],
  ])('CPF check digits of %s', (base, cpf) => {
    expect(cpfComDigitos(base)).toBe(cpf);
  });
});
