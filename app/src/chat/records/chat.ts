// One chat message of a trip (`chat/<trip>/mensagens`).
import { asMap, readString, readTimestamp, type JsonMap } from '../../backend';
import type { Timestamp } from '../../platform/store';

/** A message of the passenger's on its way: being sent (or waiting for the connection), or refused. */
export type EnvioMensagem = 'enviando' | 'falhou';

export class Chat {
  keyMotorista: string | null = null;
  keyPassageiro: string | null = null;
  keyViagem: string | null = null;
  texto: string | null = null;
  /** Key of the sender: the passenger's key for the passenger's own messages. */
  emissor: string | null = null;
  dataDoEnvio: Timestamp | null = null;
  /** The message document's key; the passenger's own message takes it when written, so a retry
   * stores it once. Not a stored field. */
  key: string | null = null;
  /** How the passenger's own message not yet in the store is going; null once stored. */
  envio: EnvioMensagem | null = null;
  /** Why it could not be sent, when `envio` is "falhou". */
  erroEnvio: string | null = null;

  constructor(init: Partial<Chat> = {}) {
    Object.assign(this, init);
  }

  /** A message document's data; `key` is the document's own key. */
  static fromJson(value: unknown, key: string | null = null): Chat {
    const map = asMap(value);
    return new Chat({
      key,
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
