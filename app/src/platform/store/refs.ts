// References and queries are plain descriptions; the store adapter carries them out.

export type WhereOp = '==' | '!=' | 'in';

export interface WhereClause {
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface OrderClause {
  field: string;
  descending: boolean;
}

export class Query {
  constructor(
    /** Collection path: 'viagem' or 'chat/<key>/mensagens'. */
    readonly path: string,
    readonly filters: readonly WhereClause[] = [],
    readonly order: readonly OrderClause[] = [],
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    return new Query(this.path, [...this.filters, { field, op, value }], this.order);
  }

  orderBy(field: string, descending = false): Query {
    return new Query(this.path, this.filters, [...this.order, { field, descending }]);
  }
}

export class CollectionReference extends Query {
  constructor(path: string) {
    super(path);
  }

  /** The collection's name (last path segment). */
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(key: string): DocumentReference {
    return new DocumentReference(`${this.path}/${key}`);
  }
}

export class DocumentReference {
  constructor(
    /** Full path: 'viagem/<key>'. */
    readonly path: string,
  ) {}

  get key(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(`${this.path}/${name}`);
  }
}

const AUTO_ID = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character key, like the hosted store's automatic ids. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 62 * 4: dropping larger bytes keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += AUTO_ID[byte % 62];
    }
  }
  return id;
}
