import { describe, expect, it } from 'vitest';
import { bandeiraCartao, digitosCartao, lerValidade, luhnValido, validarCartao } from './cards.js';
import { DrivenLine, geohash, headingDegrees } from './geo.js';
import { calcularDesconto, calcularTarifa, textoDistancia, textoDuracao } from './pricing.js';
import { cpfComDigitos } from './seed.js';
import { cancelarSchema, parseBody, solicitarSchema } from './schemas.js';
import { passageiroCopia } from './records.js';

describe('pricing', () => {
  const tarifa = { base: 4, porKm: 1.6, porMinuto: 0.3, minimo: 8 };

  it.each([
    [5000, 600, 4 + 8 + 3],
    [12_345, 1500, 4 + 19.752 + 7.5],
    [100, 30, 8], // below the minimum
    [0, 0, 8],
  ])('prices %d m in %d s', (meters, seconds, expected) => {
    expect(calcularTarifa(tarifa, meters, seconds)).toBe(Math.round(expected * 100) / 100);
  });

  it('rounds fares to cents', () => {
    const fare = calcularTarifa(tarifa, 3333, 333);
    expect(Math.round(fare * 100)).toBe(fare * 100);
  });

  it.each([
    [20, 10, 2],
    [17.35, 15, 2.6],
    [10, 150, 10], // never more than the fare
    [10, 0, 0],
  ])('discount of %d%% on %d', (preco, pct, expected) => {
    expect(calcularDesconto(preco, pct)).toBe(expected);
  });

  it.each([
    [0, '0 m'],
    [850, '850 m'],
    [999.6, '1,0 km'],
    [1234, '1,2 km'],
    [23_040, '23,0 km'],
  ])('distance text of %d m is %s', (m, text) => {
    expect(textoDistancia(m)).toBe(text);
  });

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
  const march2025 = new Date(2025, 2, 15).getTime();
  const base = {
    donoCartao: 'MARIA SILVA',
    numeroCartao: '4111 1111 1111 1111',
    dataExpiracao: '12/2027',
    cvv: '123',
  };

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
    expect(digitosCartao('4111-1111')).toBe('41111111');
    expect(digitosCartao('4111 11x1')).toBeNull();
  });

  it.each([
    ['03/2025', { mes: 3, ano: 2025 }],
    ['3/25', { mes: 3, ano: 2025 }],
    ['13/2025', null],
    ['00/2025', null],
    ['2025-03', null],
  ])('expiry %s', (text, expected) => {
    expect(lerValidade(text)).toEqual(expected);
  });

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
    expect(validarCartao(base, march2025)).toEqual({ ok: true, bandeira: 'Visa', ultimosDigitos: '1111' });
  });
});

describe('geometry', () => {
  it.each([
    [{ latitude: 57.64911, longitude: 10.40744 }, 11, 'u4pruydqqvj'],
    [{ latitude: 42.605, longitude: -5.603 }, 5, 'ezs42'],
    [{ latitude: 0, longitude: 0 }, 4, 's000'],
  ])('geohash of %o', (point, precision, hash) => {
    expect(geohash(point, precision)).toBe(hash);
  });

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
    const east = 1111.95;
    expect(line.length).toBeCloseTo(2 * east, 0);
    expect(line.at(0)).toEqual({ point: { latitude: 0, longitude: 0 }, heading: 90 });
    const half = line.at(east / 2);
    expect(half.point.longitude).toBeCloseTo(0.005, 5);
    expect(half.heading).toBe(90);
    const north = line.at(east * 1.5);
    expect(north.point.latitude).toBeCloseTo(0.005, 5);
    expect(north.heading).toBe(0);
    expect(line.at(1e9).point).toEqual({ latitude: 0.01, longitude: 0.01 });
  });
});

describe('request bodies', () => {
  it('names the wrong keys in Portuguese without echoing values', () => {
    const result = parseBody(cancelarSchema, {
      responsavel: 'motorista',
      keyViagem: 'abc/../x',
      keyMotorista: 5,
    });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.mensagem).toBe(
      'Requisição inválida: verifique os campos responsavel, keyViagem, keyMotorista.',
    );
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
    expect(copy.nome).toBe('ã'.repeat(200));
    expect(copy.sobrenome).toBe('Lima');
    expect(copy.foto).toBeNull();
    expect(copy.metodoPagamento).toMatchObject({ key: 'm', titulo: 'ã'.repeat(200), imagem: null });
    expect(JSON.stringify(copy).length).toBeLessThan(2_000);
  });

  it('copies a passenger without time, with empty dates and a method without nested passenger', () => {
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

  it.each([
    ['529982247', '529.982.247-25'],
    ['123456789', '123.456.789-09'],
  ])('CPF check digits of %s', (base, cpf) => {
    expect(cpfComDigitos(base)).toBe(cpf);
  });
});
