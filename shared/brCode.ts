// The Pix BR Code: the EMV merchant-presented QR payload that every Brazilian bank app reads, both
// as a QR code and as the "Pix Copia e Cola" text. The back office builds it for a trip's charge;
// the app reads it back to check it charges the trip's amount before showing it. Imports nothing,
// so both sides can use it.

/** The Pix arrangement's identifier inside the merchant account information. */
export const GUI_PIX = 'br.gov.bcb.pix';
/** ISO 4217 numeric code of the real. */
export const MOEDA_REAL = '986';

const ID = {
  formato: '00',
  iniciacao: '01',
  contaPix: '26',
  mcc: '52',
  moeda: '53',
  valor: '54',
  pais: '58',
  nome: '59',
  cidade: '60',
  dadosAdicionais: '62',
  crc: '63',
} as const;
const ID_CONTA = { gui: '00', chave: '01', descricao: '02' } as const;
const ID_TXID = '05';

/** "12": the payload pays one charge only; "11": it may be paid again and again. */
export type PontoDeIniciacao = 'unico' | 'reutilizavel';
const INICIACAO: Record<PontoDeIniciacao, string> = { unico: '12', reutilizavel: '11' };

export interface DadosDoBrCode {
  /** The receiver's Pix key (random key, e-mail, phone, CPF/CNPJ). */
  chave: string;
  /** In reais; null leaves the amount to the payer. */
  valor: number | null;
  nomeRecebedor: string;
  cidadeRecebedor: string;
  /** The charge's identifier, up to 25 letters and digits; null: none ("***"). */
  txid: string | null;
  /** Merchant category code; "0000" when not given. */
  mcc?: string;
  descricao?: string;
  /** One charge ("unico", the default) or many; null writes no such field, as a static code may. */
  pontoDeIniciacao?: PontoDeIniciacao | null;
}

export interface BrCodeLido {
  chave: string;
  valor: number | null;
  nomeRecebedor: string;
  cidadeRecebedor: string;
  txid: string | null;
  mcc: string;
  moeda: string;
  pais: string;
  descricao: string | null;
  pontoDeIniciacao: PontoDeIniciacao | null;
}

export interface CampoTlv {
  id: string;
  valor: string;
}

/** A payload that is not a Pix BR Code, or data that cannot make one. */
export class BrCodeInvalido extends Error {
  override name = 'BrCodeInvalido';
}

// ---- CRC16-CCITT (initial 0xFFFF, polynomial 0x1021, no reflection, no final xor) ---------------

const CRC_TABLE = (() => {
  const table = new Uint16Array(256);
  for (let byte = 0; byte < 256; byte++) {
    let crc = byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    table[byte] = crc;
  }
  return table;
})();

/** The CRC of a payload as its last field carries it: four upper-case hex digits. */
export function crc16(texto: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(texto)) {
    crc = ((crc << 8) & 0xffff) ^ CRC_TABLE[((crc >> 8) ^ byte) & 0xff]!;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

// ---- writing ------------------------------------------------------------------------------------

function campo(id: string, valor: string): string {
  if (valor.length > 99) throw new BrCodeInvalido(`o campo ${id} passa de 99 caracteres`);
  return id + String(valor.length).padStart(2, '0') + valor;
}

/**
 * A name or city as bank apps print it: accents dropped and only letters, digits, spaces and a few
 * signs kept (the payload's lengths count characters, and not every reader takes others), clipped
 * to `max`.
 */
export function textoDoBrCode(texto: string, max: number): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 .,\-&/]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max)
    .trim();
}

const TXID = /^[A-Za-z0-9]{1,25}$/;
const MCC = /^\d{4}$/;

/** The payload of a charge, CRC included. */
export function gerarBrCode(dados: DadosDoBrCode): string {
  const chave = dados.chave.trim();
  if (!chave) throw new BrCodeInvalido('sem chave Pix');
  if (dados.txid !== null && !TXID.test(dados.txid)) throw new BrCodeInvalido('txid inválido');
  const mcc = dados.mcc ?? '0000';
  if (!MCC.test(mcc)) throw new BrCodeInvalido('MCC inválido');
  const nome = textoDoBrCode(dados.nomeRecebedor, 25);
  const cidade = textoDoBrCode(dados.cidadeRecebedor, 15);
  if (!nome || !cidade) throw new BrCodeInvalido('sem nome ou cidade do recebedor');
  const descricao = dados.descricao ? textoDoBrCode(dados.descricao, 40) : '';

  let valor = '';
  if (dados.valor !== null) {
    if (!Number.isFinite(dados.valor) || dados.valor <= 0) throw new BrCodeInvalido('valor inválido');
    valor = (Math.round(dados.valor * 100) / 100).toFixed(2);
    if (valor.length > 13) throw new BrCodeInvalido('valor alto demais');
  }

  const conta =
    campo(ID_CONTA.gui, GUI_PIX) +
    campo(ID_CONTA.chave, chave) +
    (descricao ? campo(ID_CONTA.descricao, descricao) : '');
  const semCrc =
    campo(ID.formato, '01') +
    (dados.pontoDeIniciacao === null
      ? ''
      : campo(ID.iniciacao, INICIACAO[dados.pontoDeIniciacao ?? 'unico'])) +
    campo(ID.contaPix, conta) +
    campo(ID.mcc, mcc) +
    campo(ID.moeda, MOEDA_REAL) +
    (valor ? campo(ID.valor, valor) : '') +
    campo(ID.pais, 'BR') +
    campo(ID.nome, nome) +
    campo(ID.cidade, cidade) +
    campo(ID.dadosAdicionais, campo(ID_TXID, dados.txid ?? '***')) +
    ID.crc +
    '04';
  return semCrc + crc16(semCrc);
}

// ---- reading ------------------------------------------------------------------------------------

/** The fields of one TLV level, in order; fails on a length that runs past the end. */
export function lerTlv(texto: string): CampoTlv[] {
  const campos: CampoTlv[] = [];
  let i = 0;
  while (i < texto.length) {
    const cabecalho = texto.slice(i, i + 4);
    if (!/^\d{4}$/.test(cabecalho)) throw new BrCodeInvalido(`campo malformado na posição ${i}`);
    const tamanho = Number(cabecalho.slice(2));
    const valor = texto.slice(i + 4, i + 4 + tamanho);
    if (valor.length !== tamanho) throw new BrCodeInvalido(`o campo ${cabecalho.slice(0, 2)} passa do fim`);
    campos.push({ id: cabecalho.slice(0, 2), valor });
    i += 4 + tamanho;
  }
  return campos;
}

function unico(campos: CampoTlv[], id: string): string | null {
  const achados = campos.filter((c) => c.id === id);
  if (achados.length > 1) throw new BrCodeInvalido(`campo ${id} repetido`);
  return achados[0]?.valor ?? null;
}

function exigido(campos: CampoTlv[], id: string): string {
  const valor = unico(campos, id);
  if (valor === null) throw new BrCodeInvalido(`falta o campo ${id}`);
  return valor;
}

/** Reads a payload back; fails unless it is a Pix BR Code whose CRC is right. */
export function lerBrCode(payload: string): BrCodeLido {
  const campos = lerTlv(payload);
  const ultimo = campos[campos.length - 1];
  if (!ultimo || ultimo.id !== ID.crc || ultimo.valor.length !== 4)
    throw new BrCodeInvalido('sem CRC no fim');
  if (crc16(payload.slice(0, -4)) !== ultimo.valor.toUpperCase()) throw new BrCodeInvalido('CRC errado');
  if (campos[0]?.id !== ID.formato || campos[0].valor !== '01')
    throw new BrCodeInvalido('formato desconhecido');

  // The Pix account may sit in any of the templates 26 to 51: the one whose GUI is Pix's.
  const conta = campos
    .filter((c) => Number(c.id) >= 26 && Number(c.id) <= 51)
    .map((c) => lerTlv(c.valor))
    .find((sub) => unico(sub, ID_CONTA.gui)?.toLowerCase() === GUI_PIX);
  if (!conta) throw new BrCodeInvalido('não é um BR Code Pix');

  const iniciacao = unico(campos, ID.iniciacao);
  const valor = unico(campos, ID.valor);
  if (valor !== null && !/^\d{1,10}(\.\d{1,2})?$/.test(valor)) throw new BrCodeInvalido('valor malformado');
  const adicionais = unico(campos, ID.dadosAdicionais);
  const txid = adicionais === null ? null : unico(lerTlv(adicionais), ID_TXID);
  return {
    chave: exigido(conta, ID_CONTA.chave),
    descricao: unico(conta, ID_CONTA.descricao),
    valor: valor === null ? null : Number(valor),
    nomeRecebedor: exigido(campos, ID.nome),
    cidadeRecebedor: exigido(campos, ID.cidade),
    txid: txid === null || txid === '***' ? null : txid,
    mcc: exigido(campos, ID.mcc),
    moeda: exigido(campos, ID.moeda),
    pais: exigido(campos, ID.pais),
    pontoDeIniciacao: iniciacao === '12' ? 'unico' : iniciacao === '11' ? 'reutilizavel' : null,
  };
}
