/*
 * Checks the BR Code module from three sides: its checksum, its reader and its writer. A second,
 * table-free CRC computed here serves as the independent reference, both for plain texts and for a
 * finished payload. A published payload anchors the other two: the reader must extract its fields
 * and the writer must reproduce it exactly. The refusal cases start from a valid payload or charge
 * and mostly spoil one thing, expecting `BrCodeInvalido` each time.
 */
import { describe, expect, it } from 'vitest';
import {
  BrCodeInvalido,
  crc16,
  gerarBrCode,
  lerBrCode,
  lerTlv,
  textoDoBrCode,
  type DadosDoBrCode,
} from './brCode';

/** CRC16-CCITT bit by bit, as the arrangement's manual states it: the module's table must agree. */
function crcBitABit(texto: string): number {
  let crc = 0xffff;
  // Runs over UTF-8 bytes, not characters, as the module does; "ç" therefore feeds in two bytes.
  for (const byte of Buffer.from(texto, 'utf8')) {
    // The byte enters at the top of the 16-bit register, so its highest bit decides the first
    // shift. The 0xffff masks below drop what a shift pushes past 16 bits.
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

// The static BR Code of the Pix arrangement's published example: a random key, "Fulano de Tal" in
// "BRASILIA", no amount, no txid. Its CRC 1D3D is the one printed with it.
const EXEMPLO_PUBLICADO =
  '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-426655440000' +
  '5204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D';

describe('CRC16-CCITT', () => {
  // Pins both implementations to a known value, so that their agreement below cannot come from a
  // shared mistake.
  it('gives the standard check value of "123456789" (0x29B1)', () => {
    expect(crc16('123456789')).toBe('29B1');
    expect(crcBitABit('123456789')).toBe(0x29b1);
  });

  // The empty text leaves the initial 0xFFFF untouched, and the sliced example is exactly the part
  // its CRC covers, "6304" included.
  it.each(['', 'A', '000201', EXEMPLO_PUBLICADO.slice(0, -4), 'São Paulo ç'])(
    'agrees with the bit-by-bit CRC over %j',
    (texto) => {
      expect(parseInt(crc16(texto), 16)).toBe(crcBitABit(texto));
    },
  );
});

describe('reading a BR Code', () => {
  // The "***" txid reads as null, and so do the fields the payload leaves out: amount, description
  // and initiation point.
  it('reads the published example back, CRC included', () => {
    expect(lerBrCode(EXEMPLO_PUBLICADO)).toEqual({
      chave: '123e4567-e12b-12d1-a456-426655440000',
      descricao: null,
      valor: null,
      nomeRecebedor: 'Fulano de Tal',
      cidadeRecebedor: 'BRASILIA',
      txid: null,
      mcc: '0000',
      moeda: '986',
      pais: 'BR',
      pontoDeIniciacao: null,
    });
  });

  // The rows stop at different checks. Cutting eight characters removes the whole CRC field, so
  // the payload ends in field 62; in '000201269900', field 26 announces 99 characters and only two
  // follow.
  it.each([
    ['a CRC changed', EXEMPLO_PUBLICADO.slice(0, -1) + 'E'],
    ['one character of the body changed', EXEMPLO_PUBLICADO.replace('Fulano', 'Fulana')],
    ['the CRC cut off', EXEMPLO_PUBLICADO.slice(0, -8)],
    ['a length running past the end', '000201269900'],
    ['no text at all', ''],
    [
      'another arrangement than Pix',
      (() => {
        // The replacement has the same length and the CRC is computed afresh, so lengths and
        // checksum both hold and only the account identifier can cause the refusal.
        const body = EXEMPLO_PUBLICADO.slice(0, -4).replace('br.gov.bcb.pix', 'br.gov.bcb.xyz');
        return body + crc16(body);
      })(),
    ],
  ])('refuses a payload with %s', (_what, payload) => {
    expect(() => lerBrCode(payload)).toThrow(BrCodeInvalido);
  });
});

describe('building a BR Code', () => {
  // A valid charge that later tests vary by spreading it. Its txid has 25 characters, the longest
  // allowed, and the initiation point is left out so that the default applies.
  const corrida: DadosDoBrCode = {
    chave: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
    valor: 17.5,
    nomeRecebedor: 'Vinzaro Mobilidade',
    cidadeRecebedor: 'Recife',
    txid: 'VZ0123456789abcdefABCDEF1',
    mcc: '4121',
  };

  // `pontoDeIniciacao` must be an explicit null: left undefined, it would add field 01 with "12"
  // and break the match. The omitted `mcc` becomes "0000".
  it('rebuilds the published example byte for byte', () => {
    expect(
      gerarBrCode({
        chave: '123e4567-e12b-12d1-a456-426655440000',
        valor: null,
        nomeRecebedor: 'Fulano de Tal',
        cidadeRecebedor: 'BRASILIA',
        txid: null,
        pontoDeIniciacao: null,
      }),
    ).toBe(EXEMPLO_PUBLICADO);
  });

  it('writes every field of a trip charge in order, with a CRC over the payload and "6304"', () => {
    const payload = gerarBrCode(corrida);
    const campos = lerTlv(payload);
    expect(campos.map((c) => c.id)).toEqual([
      '00',
      '01',
      '26',
      '52',
      '53',
      '54',
      '58',
      '59',
      '60',
      '62',
      '63',
    ]);
    // The non-null assertion holds because the id list was compared just above.
    const valor = (id: string) => campos.find((c) => c.id === id)!.valor;
    expect(valor('00')).toBe('01');
    expect(valor('01')).toBe('12');
    expect(lerTlv(valor('26'))).toEqual([
      { id: '00', valor: 'br.gov.bcb.pix' },
      { id: '01', valor: corrida.chave },
    ]);
    expect([valor('52'), valor('53'), valor('54'), valor('58')]).toEqual(['4121', '986', '17.50', 'BR']);
    expect([valor('59'), valor('60')]).toEqual(['Vinzaro Mobilidade', 'Recife']);
    expect(lerTlv(valor('62'))).toEqual([{ id: '05', valor: corrida.txid }]);
    // The CRC field's own id and length belong to the text being summed, so "6304" must be in
    // place before the CRC is computed.
    expect(payload.slice(-8, -4)).toBe('6304');
    expect(parseInt(valor('63'), 16)).toBe(crcBitABit(payload.slice(0, -4)));
    expect(lerBrCode(payload)).toMatchObject({ valor: 17.5, txid: corrida.txid, pontoDeIniciacao: 'unico' });
  });

  // Amounts are rounded to hundredths before printing: 0.1 + 0.2 is slightly above 0.3 yet prints
  // "0.30", and 1234.565 goes up to 1234.57.
  it.each([
    [0.1 + 0.2, '0.30'],
    [8, '8.00'],
    [1234.565, '1234.57'],
  ])('writes %s reais as "%s"', (valor, texto) => {
    const campos = lerTlv(gerarBrCode({ ...corrida, valor }));
    expect(campos.find((c) => c.id === '54')!.valor).toBe(texto);
  });

  // The limits are 25 characters for the name and 15 for the city. Accents go before the clipping,
  // so they use up no length, and a cut may fall inside a word, as in "Ca".
  it('keeps names and cities within their lengths, without accents', () => {
    const payload = gerarBrCode({
      ...corrida,
      nomeRecebedor: 'Cooperativa de Motoristas Associados do Agreste',
      cidadeRecebedor: 'São José dos Campos do Sertão',
    });
    const lido = lerBrCode(payload);
    expect(lido.nomeRecebedor).toBe('Cooperativa de Motoristas');
    expect(lido.cidadeRecebedor).toBe('Sao Jose dos Ca');
    expect(textoDoBrCode('  Açaí   & Cia. ', 25)).toBe('Acai & Cia.');
  });

  // Each row overrides one field of the valid charge, so that field alone causes the refusal. The
  // blank key is trimmed to nothing, and the accents-only name is left empty once its signs are
  // removed.
  it.each<[string, Partial<DadosDoBrCode>]>([
    ['no key', { chave: '  ' }],
    ['a zero amount', { valor: 0 }],
    ['a negative amount', { valor: -3 }],
    ['an amount that is no number', { valor: Number.NaN }],
    ['a txid with a dash', { txid: 'abc-123' }],
    ['a txid of 26 characters', { txid: 'a'.repeat(26) }],
    ['a merchant category of letters', { mcc: 'taxi' }],
    ['a name of accents only', { nomeRecebedor: '´`^' }],
  ])('refuses to build a charge with %s', (_what, change) => {
    expect(() => gerarBrCode({ ...corrida, ...change })).toThrow(BrCodeInvalido);
  });
});
