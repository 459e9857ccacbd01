// The Pix charge the back office puts in a finished trip paid by Pix (`cobrancaPix`): the BR Code
// to pay, its amount, until when it can be paid, and whether it was.
import { asMap, readBool, readDouble, readString, readTimestamp } from '../../backend';
import type { Timestamp } from '../../platform/store';

export class CobrancaPix {
  txid: string | null = null;
  /** The BR Code: drawn as the QR code and copied as "Pix Copia e Cola". */
  payload: string | null = null;
  valor: number | null = null;
  criadaEm: Timestamp | null = null;
  expiraEm: Timestamp | null = null;
  /** Set by the back office when the payment is confirmed; the passenger never writes it. */
  pago = false;
  pagoEm: Timestamp | null = null;

  constructor(init: Partial<CobrancaPix> = {}) {
    Object.assign(this, init);
  }

  /** Fails on a value of another type. */
  static fromJson(value: unknown): CobrancaPix {
    const map = asMap(value, 'cobrancaPix');
    return new CobrancaPix({
      txid: readString(map, 'txid'),
      payload: readString(map, 'payload'),
      valor: readDouble(map, 'valor'),
      criadaEm: readTimestamp(map, 'criadaEm'),
      expiraEm: readTimestamp(map, 'expiraEm'),
      pago: readBool(map, 'pago') === true,
      pagoEm: readTimestamp(map, 'pagoEm'),
    });
  }
}
