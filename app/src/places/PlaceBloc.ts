// Publishes the list the address screen shows: search answers or recent places.
import { StreamController, type Stream } from '../ui/stream';
import { PlaceService } from './PlaceService';
import { mapEntry, PlaceItemRes } from './records/placeItem';
import { debugLog } from '../platform/debugLog';

export class PlaceBloc {
  readonly placeService = new PlaceService();
  private readonly controller = new StreamController<PlaceItemRes[]>();

  get placeStream(): Stream<PlaceItemRes[]> {
    return this.controller.stream;
  }

  private publish(items: PlaceItemRes[]): void {
    if (!this.controller.isClosed) this.controller.add([mapEntry(), ...items]);
  }

  /** Blank text: the recent places. A failed search publishes nothing. */
  async searchPlace(text: string): Promise<void> {
    debugLog(text);
    if (text.trim() === '') {
      this.getPlaces();
      return;
    }
    try {
      this.publish(await this.placeService.searchPlace(text));
    } catch (error) {
      debugLog(error);
    }
  }

  getPlaces(): void {
    this.publish(this.placeService.getPlacesStorage().map((entry) => new PlaceItemRes().toList(entry)));
  }

  dispose(): void {
    this.controller.close();
  }
}
