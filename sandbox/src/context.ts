// Contracts between the sandbox modules. Each module implements its piece and receives the
// others through SandboxContext (decorated on the Fastify instance as `sandbox`); none reaches
// into another module's files.
import type Database from 'better-sqlite3';
import type { DocData } from './store/values.js';

export interface SandboxOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbPath: string;
  port: number;
  host: string;
  /** Simulated-time multiplier of the back office (1 = real time). */
  clockSpeed: number;
  /** The simulated clock's time at start-up, in ms since the epoch; null for this machine's time. */
  clockStart: number | null;
  /** Directory of the built app to serve at '/', or null to serve none. */
  appDir: string | null;
  /** Centre of the generated city. */
  cityCenter: { latitude: number; longitude: number };
  /** Demo passenger's password (a setting, not a built-in secret). */
  demoPassword: string;
  /** Required for /console and control endpoints when the sandbox is exposed beyond loopback. */
  operatorToken: string | null;
  /**
   * Host names (besides localhost, 127.0.0.1, [::1] and `host`) under which the operator pages and
   * control endpoints answer: any other `Host` header is refused (DNS rebinding).
   */
  allowedHosts: string[];
  /** Seed demo data on an empty database. */
  seed: boolean;
  /** Accounts one client address may create per minute (benchmarks that sign up crowds raise it). */
  signUpsPerMinute: number;
  /** Print request logs. */
  verbose: boolean;
  /**
   * When set, the back office keeps its documents in Firestore and the operator API checks
   * Firebase Auth ID tokens, both on their local emulators (the firebase build's back end).
   */
  firebase: FirebaseEmulators | null;
  /**
   * Collections in which each signed-in user reads and writes, with any fields, the document
   * keyed by their own uid: where the store contract's tests check value types and write
   * semantics. Empty in every running sandbox.
   */
  scratchCollections: readonly string[];
}

export interface FirebaseEmulators {
  /** The project of the Auth emulator, which its ID tokens name. */
  projectId: string;
  /**
   * The project the documents live in, when not `projectId`: the Firestore emulator keeps each
   * project apart, so suites that run at once give each sandbox its own.
   */
  firestoreProjectId?: string;
  /** "host:port" of the Firestore emulator. */
  firestoreHost: string;
  /** "host:port" of the Firebase Auth emulator. */
  authHost: string;
}

export type Filter =
  | { field: string; op: '=='; value: unknown }
  | { field: string; op: '!='; value: unknown }
  | { field: string; op: 'in'; value: unknown[] };

export interface QuerySpec {
  /** Collection path, e.g. 'viagem' or 'chat/abc/mensagens'. */
  collection: string;
  filters: Filter[];
  orderBy: { field: string; descending: boolean }[];
  /** Key of the last document of the previous page. */
  startAfter?: string;
  limit?: number;
}

export interface StoredDoc {
  /** Full path, e.g. 'viagem/abc'. */
  path: string;
  key: string;
  data: DocData;
}

export interface DocChange {
  path: string;
  /** Collection path of the document, e.g. 'chat/abc/mensagens'. */
  collection: string;
  before: DocData | null;
  after: DocData | null;
}

/** The document store as the server's own modules use it (no access rules at this level). */
export interface ServerStore {
  get(path: string): DocData | null;
  set(path: string, data: DocData): void;
  /** Fails when the document does not exist. */
  update(path: string, fields: DocData): void;
  delete(path: string): void;
  query(spec: QuerySpec): StoredDoc[];
  newKey(): string;
  /** Called synchronously after every committed write, in commit order. Returns an unsubscribe. */
  onChange(listener: (change: DocChange) => void): () => void;
}

export interface AuthUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export interface ServerAuth {
  /** Checks a signed ID token; null when forged, expired or of an unknown user. */
  verifyIdToken(token: string): AuthUser | null;
  /** Creates a user directly (seeds, tests). */
  createUser(email: string, password: string, options?: { emailVerified?: boolean }): AuthUser;
  getUserByEmail(email: string): AuthUser | null;
  /** Called with the user's uid whenever one of its sessions ends (sign-out, password reset). */
  onSessionEnded(listener: (uid: string) => void): () => void;
}

export interface PushNotification {
  title: string;
  body: string;
  /** Additional data, e.g. { notificacao: key } (with { viagem: keyViagem } for a trip's end) or { chat: keyViagem }. */
  data: Record<string, string>;
}

export interface ServerPush {
  /** Delivers to every device carrying tag key=value; returns how many devices got it. */
  sendToTag(key: string, value: string, notification: PushNotification): number;
  /** Delivers to every registered device. */
  sendToAll(notification: PushNotification): number;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface RoutePlan {
  /** Points along the streets, from origin to destination. */
  points: LatLng[];
  distanceMeters: number;
  durationSeconds: number;
}

export interface ServerMaps {
  /** Shortest-time route over the street graph, or null when none. */
  route(from: LatLng, to: LatLng): RoutePlan | null;
  /** The route through `points` in order (origin, stops, destination), or null when a stretch has none. */
  routeThrough(points: readonly LatLng[]): RoutePlan | null;
  /** Whether a point lies within the generated city's service area. */
  inServiceArea(point: LatLng): boolean;
  /** A random point on a street, for placing simulated drivers. */
  randomStreetPoint(random: () => number): LatLng;
  /** The neighbourhood of the street nearest a point, or null far from every street. */
  neighbourhood(point: LatLng): string | null;
}

/** Scaled time of the back office; tests speed it up or step it. */
export interface Clock {
  now(): number;
  speed: number;
  setTimeout(fn: () => void, simulatedMs: number): () => void;
  /** Sets simulated time (a test's fixed start); timers waiting keep the time they had left. */
  setNow(ms: number): void;
  /** Moves simulated time forward at once; the timers it passes run, in the order they were due. */
  advance(simulatedMs: number): void;
}

/** The services every module shares, built whole before any route is registered. */
/** Mails the back office sends (they land in the sandbox mailbox). */
export interface ServerMail {
  send(to: string, subject: string, text: string): void;
}

export interface SandboxContext {
  options: SandboxOptions;
  db: Database.Database;
  store: ServerStore;
  auth: ServerAuth;
  push: ServerPush;
  mail: ServerMail;
  maps: ServerMaps;
  clock: Clock;
  /** Checks the ID token of an operator API call: the sandbox's own, or Firebase Auth's. */
  verifyCaller(token: string): Promise<AuthUser | null>;
  log(line: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}
