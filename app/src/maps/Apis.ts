// Entry point of the directions requests; one client for the whole page load.
import { GMapClient } from './webApiClient';
import type { GetRoutesRequestModel } from './GetRoutesRequestModel';
import type { GMapMessage } from './records/direction';

let client: GMapClient | null = null;

export const Apis = {
  getRoutes(request: GetRoutesRequestModel): Promise<GMapMessage> {
    client ??= new GMapClient();
    return client.fetch(request.toJson());
  },
};
