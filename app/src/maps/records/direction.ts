// The records of a directions answer. Every key is optional: a missing or null key leaves the
// field null; lists are mapped element by element.
import {
  asMap,
  readDouble,
  readInt,
  readList,
  readMap,
  readString,
  readStringList,
  type JsonMap,
} from '../../backend';
import { Equatable } from '../equatable';

/**
 * Callers pass static methods such as Step.fromJson unbound, which works because none of those
 * methods uses `this`; one that did would break here.
 */
function readRecord<T>(map: JsonMap, key: string, from: (m: JsonMap) => T): T | null {
  const nested = readMap(map, key);
  return nested === null ? null : from(nested);
}

function readRecords<T>(map: JsonMap, key: string, from: (m: JsonMap) => T): T[] | null {
  const list = readList(map, key);
  // The label handed to asMap carries the position, such as steps[2], so each element is told
  // apart. An empty list stays an empty list and is not turned into null.
  return list === null ? null : list.map((item, i) => from(asMap(item, `${key}[${i}]`)));
}

/** Display text and a number: metres for a distance, seconds for a duration. */
export class Distance extends Equatable {
  constructor(
    public text: string | null = null,
    public value: number | null = null,
  ) {
    super();
  }

  /**
   * Takes unknown and checks the shape itself, so it can be called on a raw value as well as
   * through readRecord, which hands it a map already read.
   */
  static fromJson(value: unknown): Distance {
    const map = asMap(value, 'distance');
    return new Distance(readString(map, 'text'), readInt(map, 'value'));
  }

  get props(): readonly unknown[] {
    return [this.text, this.value];
  }

  toJson(): JsonMap {
    return { text: this.text, value: this.value };
  }
}

/** A location (serves every location of the answer, not only north-east corners). */
export class Northeast extends Equatable {
  constructor(
    public lat: number | null = null,
    public lng: number | null = null,
  ) {
    super();
  }

  static fromJson(map: JsonMap): Northeast {
    return new Northeast(readDouble(map, 'lat'), readDouble(map, 'lng'));
  }

  get props(): readonly unknown[] {
    // Coordinates are compared exactly, with no tolerance, so a difference in the last decimal
    // makes two locations unequal.
    return [this.lat, this.lng];
  }

  toJson(): JsonMap {
    return { lat: this.lat, lng: this.lng };
  }
}

/**
 * Both corners are Northeast objects, the south-west one too; only the field says which corner it
 * is.
 */
export class Bounds extends Equatable {
  constructor(
    public northeast: Northeast | null = null,
    public southwest: Northeast | null = null,
  ) {
    super();
  }

  static fromJson(map: JsonMap): Bounds {
    return new Bounds(
      readRecord(map, 'northeast', Northeast.fromJson),
      readRecord(map, 'southwest', Northeast.fromJson),
    );
  }

  get props(): readonly unknown[] {
    return [this.northeast, this.southwest];
  }

  toJson(): JsonMap {
    // When a corner is null, ?. yields undefined, which JSON.stringify would drop from the object;
    // ?? null keeps the key.
    return { northeast: this.northeast?.toJson() ?? null, southwest: this.southwest?.toJson() ?? null };
  }
}

export class Polylines extends Equatable {
  constructor(public points: string | null = null) {
    super();
  }

  static fromJson(map: JsonMap): Polylines {
    return new Polylines(readString(map, 'points'));
  }

  get props(): readonly unknown[] {
    return [this.points];
  }

  toJson(): JsonMap {
    return { points: this.points };
  }
}

/**
 * Built empty and then filled in by fromJson, not through constructor arguments. The fields stay
 * writable, and equals and hashCode read them afresh through props, so changing a step can change
 * its hash and what it equals.
 */
export class Step extends Equatable {
  distance: Distance | null = null;
  /**
   * Also a Distance, so the compiler would accept the two fields swapped; only the key read in
   * fromJson keeps them apart.
   */
  duration: Distance | null = null;
  endLocation: Northeast | null = null;
  htmlInstructions: string | null = null;
  polyline: Polylines | null = null;
  startLocation: Northeast | null = null;
  travelMode: string | null = null;
  maneuver: string | null = null;

  static fromJson(map: JsonMap): Step {
    const s = new Step();
    s.distance = readRecord(map, 'distance', Distance.fromJson);
    s.duration = readRecord(map, 'duration', Distance.fromJson);
    s.endLocation = readRecord(map, 'end_location', Northeast.fromJson);
    s.htmlInstructions = readString(map, 'html_instructions');
    s.polyline = readRecord(map, 'polyline', Polylines.fromJson);
    s.startLocation = readRecord(map, 'start_location', Northeast.fromJson);
    s.travelMode = readString(map, 'travel_mode');
    s.maneuver = readString(map, 'maneuver');
    return s;
  }

  /**
   * A field left out here would be ignored by equals and hashCode without any error, so a new one
   * belongs here as well as in fromJson and toJson.
   */
  get props(): readonly unknown[] {
    return [
      this.distance,
      this.duration,
      this.endLocation,
      this.htmlInstructions,
      this.polyline,
      this.startLocation,
      this.travelMode,
      this.maneuver,
    ];
  }

  toJson(): JsonMap {
    // The snake_case keys are those fromJson reads; renaming one on a single side would leave that
    // field null on the way back.
    return {
      distance: this.distance?.toJson() ?? null,
      duration: this.duration?.toJson() ?? null,
      end_location: this.endLocation?.toJson() ?? null,
      html_instructions: this.htmlInstructions,
      polyline: this.polyline?.toJson() ?? null,
      start_location: this.startLocation?.toJson() ?? null,
      travel_mode: this.travelMode,
      maneuver: this.maneuver,
    };
  }
}

export class Leg extends Equatable {
  distance: Distance | null = null;
  duration: Distance | null = null;
  endAddress: string | null = null;
  endLocation: Northeast | null = null;
  startAddress: string | null = null;
  startLocation: Northeast | null = null;
  /**
   * Null means no list was read, and it is unequal to an empty list.
   */
  steps: Step[] | null = null;
  /**
   * Elements stay as they came, with no record class. Two separately parsed objects inside compare
   * unequal even with the same content, because valueEquals matches plain objects by identity.
   */
  trafficSpeedEntry: unknown[] | null = null;
  viaWaypoint: unknown[] | null = null;

  static fromJson(map: JsonMap): Leg {
    const l = new Leg();
    l.distance = readRecord(map, 'distance', Distance.fromJson);
    l.duration = readRecord(map, 'duration', Distance.fromJson);
    l.endAddress = readString(map, 'end_address');
    l.endLocation = readRecord(map, 'end_location', Northeast.fromJson);
    l.startAddress = readString(map, 'start_address');
    l.startLocation = readRecord(map, 'start_location', Northeast.fromJson);
    l.steps = readRecords(map, 'steps', Step.fromJson);
    l.trafficSpeedEntry = readList(map, 'traffic_speed_entry');
    l.viaWaypoint = readList(map, 'via_waypoint');
    return l;
  }

  get props(): readonly unknown[] {
    return [
      this.distance,
      this.duration,
      this.endAddress,
      this.endLocation,
      this.startAddress,
      this.startLocation,
      this.steps,
      this.trafficSpeedEntry,
      this.viaWaypoint,
    ];
  }

  /**
   * Steps are converted one by one into a new array, while the two untyped lists are handed out as
   * they are, so changing them in the result changes this leg.
   */
  toJson(): JsonMap {
    return {
      distance: this.distance?.toJson() ?? null,
      duration: this.duration?.toJson() ?? null,
      end_address: this.endAddress,
      end_location: this.endLocation?.toJson() ?? null,
      start_address: this.startAddress,
      start_location: this.startLocation?.toJson() ?? null,
      steps: this.steps?.map((s) => s.toJson()) ?? null,
      traffic_speed_entry: this.trafficSpeedEntry,
      via_waypoint: this.viaWaypoint,
    };
  }
}

export class Routes extends Equatable {
  bounds: Bounds | null = null;
  copyrights: string | null = null;
  legs: Leg[] | null = null;
  overviewPolyline: Polylines | null = null;
  summary: string | null = null;
  warnings: unknown[] | null = null;
  waypointOrder: unknown[] | null = null;

  static fromJson(map: JsonMap): Routes {
    const r = new Routes();
    r.bounds = readRecord(map, 'bounds', Bounds.fromJson);
    r.copyrights = readString(map, 'copyrights');
    r.legs = readRecords(map, 'legs', Leg.fromJson);
    r.overviewPolyline = readRecord(map, 'overview_polyline', Polylines.fromJson);
    r.summary = readString(map, 'summary');
    r.warnings = readList(map, 'warnings');
    r.waypointOrder = readList(map, 'waypoint_order');
    return r;
  }

  /**
   * Comparison goes as deep as the tree: two routes are equal only when their legs match in order,
   * each leg's steps match in order, and so on down to texts and numbers.
   */
  get props(): readonly unknown[] {
    return [
      this.bounds,
      this.copyrights,
      this.legs,
      this.overviewPolyline,
      this.summary,
      this.warnings,
      this.waypointOrder,
    ];
  }

  toJson(): JsonMap {
    return {
      bounds: this.bounds?.toJson() ?? null,
      copyrights: this.copyrights,
      legs: this.legs?.map((l) => l.toJson()) ?? null,
      overview_polyline: this.overviewPolyline?.toJson() ?? null,
      summary: this.summary,
      warnings: this.warnings,
      waypoint_order: this.waypointOrder,
    };
  }
}

export class GeocodedWaypoint extends Equatable {
  geocoderStatus: string | null = null;
  placeId: string | null = null;
  types: string[] | null = null;

  static fromJson(map: JsonMap): GeocodedWaypoint {
    const g = new GeocodedWaypoint();
    g.geocoderStatus = readString(map, 'geocoder_status');
    g.placeId = readString(map, 'place_id');
    g.types = readStringList(map, 'types');
    return g;
  }

  get props(): readonly unknown[] {
    // List order counts in the comparison, so the same types in another order make two waypoints
    // unequal.
    return [this.geocoderStatus, this.placeId, this.types];
  }

  toJson(): JsonMap {
    return { geocoder_status: this.geocoderStatus, place_id: this.placeId, types: this.types };
  }
}

/** The routes of an answer, as consumers read them. */
export class ResultData extends Equatable {
  constructor(
    readonly geocodedWaypoints: GeocodedWaypoint[] | null,
    readonly routes: Routes[] | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.geocodedWaypoints, this.routes];
  }
}

/** Base of every response message. */
export class JsonMessage {}

/** A directions answer, or a client-side failure carrying only `errorMessage`. */
export class GMapMessage extends JsonMessage {
  /**
   * Groups the same two lists as the fields beside it. The message itself is no Equatable, so
   * comparison by value has to go through data, which leaves errorMessage and status out.
   */
  readonly data: ResultData;

  constructor(
    readonly geocodedWaypoints: GeocodedWaypoint[] | null,
    readonly routes: Routes[] | null,
    readonly errorMessage: string | null,
    readonly status: string | null,
  ) {
    super();
    // The arrays are shared, not copied: an element added through routes also appears in
    // data.routes.
    this.data = new ResultData(geocodedWaypoints, routes);
  }

  static fromJson(value: unknown): GMapMessage {
    const map = asMap(value);
    return new GMapMessage(
      readRecords(map, 'geocoded_waypoints', GeocodedWaypoint.fromJson),
      readRecords(map, 'routes', Routes.fromJson),
      readString(map, 'error_message'),
      readString(map, 'status'),
    );
  }

  /** The four keyed fields under their keys, the lists unconverted. */
  toJson(): JsonMap {
    // The lists hold record objects, not plain maps. JSON.stringify still writes them in full,
    // because it calls toJson on each record it meets; code that reads the map directly gets
    // Routes instances.
    return {
      geocoded_waypoints: this.geocodedWaypoints,
      routes: this.routes,
      error_message: this.errorMessage,
      status: this.status,
    };
  }
}
