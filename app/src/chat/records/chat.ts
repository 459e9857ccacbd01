// One chat message of a trip (`chat/<trip>/mensagens`).
import { asMap, readString, readTimestamp, type JsonMap } from '../../backend';
import type { Timestamp } from '../../platform/store';

export class Chat {
  keyMotorista: string | null = null;
  keyPassageiro: string | null = null;
  keyViagem: string | null = null;
  texto: string | null = null;
  /** Key of the sender: the passenger's key for the passenger's own messages. */
  emissor: string | null = null;
  dataDoEnvio: Timestamp | null = null;

  constructor(init: Partial<Chat> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Chat {
    const map = asMap(value);
    return new Chat({
      keyMotorista: readString(map, 'keyMotorista'),
      keyPassageiro: readString(map, 'keyPassageiro'),
      keyViagem: readString(map, 'keyViagem'),
      texto: readString(map, 'texto'),
      emissor: readString(map, 'emissor'),
      dataDoEnvio: readTimestamp(map, 'dataDoEnvio'),
    });
  }

  /** The posted form; the send time is set by the back office. */
  toJson(): JsonMap {
    return {
      keyMotorista: this.keyMotorista,
      keyPassageiro: this.keyPassageiro,
      keyViagem: this.keyViagem,
      texto: this.texto,
      emissor: this.emissor,
    };
  }
}
