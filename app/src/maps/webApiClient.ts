// The directions web service client. It never fails: network and decoding failures become an
// error message.
import { settings } from '../core';
import { type JsonMap, isMap } from '../backend';
import { GMapMessage } from './records/direction';

export type MessageDecoder<M> = (args: { data: JsonMap }) => M;
export type ErrorBuilder<M> = (args: { errorCode: number; errorMessage: string }) => M;

export class WebApiClient<M> {
  constructor(
    private readonly decoder: MessageDecoder<M>,
    private readonly errorBuilder: ErrorBuilder<M>,
  ) {}

  /** GET of the directions service with the parameters form-encoded in insertion order. */
  async get(params: Record<string, string>): Promise<M> {
    try {
      const query = new URLSearchParams(Object.entries(params)).toString();
      const url = `${settings.directionsUrl}/maps/api/directions/json?language=pt-BR&${query}`;
      const response = await fetch(url, { method: 'GET', headers: { 'Content-Type': 'application/json' } });
      const decoded = JSON.parse(await response.text()) as unknown;
      if (!isMap(decoded)) throw new TypeError('a resposta não é um objeto JSON');
      return this.decoder({ data: decoded });
    } catch (error) {
      return this.errorBuilder({
        errorCode: 500,
        errorMessage: error instanceof Error ? error.message : String(error),
      });
    }
  }
}

export class GMapClient extends WebApiClient<GMapMessage> {
  constructor() {
    super(
      ({ data }) => GMapMessage.fromJson(data),
      ({ errorMessage }) => new GMapMessage(null, null, errorMessage, null),
    );
  }

  /** Adds the Maps web-services key (none when a proxy adds it) and sends the request. */
  fetch(params: Record<string, string>): Promise<GMapMessage> {
    return this.get(settings.mapsKey ? { ...params, key: settings.mapsKey } : params);
  }
}
