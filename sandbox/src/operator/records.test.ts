// The stored forms the back office writes agree with the fields the app reads (shared/).
import { describe, expect, it } from 'vitest';
import { CAMPOS_DO_VEICULO_PADRAO } from '../../../shared/veiculoPadrao.js';
import { Timestamp } from '../store/values.js';
import { veiculoPadrao } from './records.js';

// The name and values below are sample data; the checks cover only which keys come out, their
// order and the creation time.
describe('veiculoPadrao', () => {
  it("writes the driver's car with the shared fields, in their order", () => {
    const car = veiculoPadrao(
      {
        key: 'v1',
        keyMotorista: 'm1',
        nomeMotorista: 'Ana',
        modelo: 'Uno',
        marca: 'Fiat',
        cor: 'Prata',
        hexaCor: '#c0c0c0',
        placa: 'ABC1D23',
      },
      new Timestamp(5, 0),
    );
    // Compared as arrays, so order counts too; `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.keys(car)).toEqual([...CAMPOS_DO_VEICULO_PADRAO]);
    expect(car.dataDeCriacao).toEqual(new Timestamp(5, 0));
  });
});
