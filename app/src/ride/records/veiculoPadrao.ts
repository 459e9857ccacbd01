// The driver's default car.
import { asMap, readString, readTimestamp, type JsonMap } from '../../backend';
import type { Timestamp } from '../../platform/store';
import { CAMPOS_DO_VEICULO_PADRAO, type CampoDoVeiculoPadrao } from '../../../../shared/veiculoPadrao';

/**
 * With the date excluded, each remaining field is `string | null`, which lets the loop in
 * `fromJson` assign by name.
 */
type TextField = Exclude<CampoDoVeiculoPadrao, 'dataDeCriacao'>;

/** Every field but the creation date is text. */
const TEXT_FIELDS = CAMPOS_DO_VEICULO_PADRAO.filter((field): field is TextField => field !== 'dataDeCriacao');

/**
 * Field names have to match `CAMPOS_DO_VEICULO_PADRAO`, because both conversions index an instance
 * by that list.
 */
export class VeiculoPadrao {
  key: string | null = null;
  situacao: string | null = null;
  keyMotorista: string | null = null;
  nomeMotorista: string | null = null;
  modelo: string | null = null;
  marca: string | null = null;
  cor: string | null = null;
  hexaCor: string | null = null;
  placa: string | null = null;
  fotoPlacaFrente: string | null = null;
  pathFotoPlacaFrente: string | null = null;
  updateFotoPlacaFrente: string | null = null;
  fotoPlacaTraseira: string | null = null;
  updateFotoPlacaTraseira: string | null = null;
  pathFotoPlacaTraseira: string | null = null;
  fotoCrvl: string | null = null;
  updateFotoCrvl: string | null = null;
  pathFotoCrvl: string | null = null;
  dataDeCriacao: Timestamp | null = null;

  constructor(init: Partial<VeiculoPadrao> = {}) {
    // Runs after the field initialisers, so given values replace the null defaults; an explicit
    // undefined in `init` would replace them too.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): VeiculoPadrao {
    const map = asMap(value);
    const v = new VeiculoPadrao();
    for (const field of TEXT_FIELDS) v[field] = readString(map, field);
    // Read apart from the loop because it is a timestamp, not text.
    v.dataDeCriacao = readTimestamp(map, 'dataDeCriacao');
    return v;
  }

  toJson(): JsonMap {
    const data: JsonMap = {};
    // The shared list sets the key order, and unset fields are written as null instead of being
    // skipped.
    for (const field of CAMPOS_DO_VEICULO_PADRAO) data[field] = this[field];
    return data;
  }
}
