// Value equality over a property list given by the subclass.

function valueEquals(a: unknown, b: unknown): boolean {
  // NaN is unequal even to itself here, and two plain objects match only when they are the same
  // object, since no later branch catches either case.
  if (a === b) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) return listEquals(a, b);
  if (a instanceof Map && b instanceof Map) {
    // With equal sizes, checking the keys of `a` is enough, as `b` can't hold an extra one. The
    // has() test tells a missing key from one stored as undefined.
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  return false;
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
}

function hashString(text: string): number {
  let h = 0;
  // The | 0 wraps each step to a signed 32-bit integer, so long text can't outgrow exact numbers;
  // 'ab' gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Equatable) return value.hashCode;
  // The fold starts at 1, so an empty list hashes to 1 and [null] to 31, apart from null's 0.
  if (Array.isArray(value))
    return value.reduce<number>((h, item) => (Math.imul(h, 31) + valueHash(item)) | 0, 1);
  if (typeof value === 'number') return hashString(String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'string') return hashString(value);
  // Plain Maps and objects hash by constructor name alone: coarse, but equal Maps still get equal
  // hashes.
  return hashString(value.constructor?.name ?? 'object');
}

export abstract class Equatable {
  /** The values that make up this object's identity, in a fixed order. */
  abstract get props(): readonly unknown[];

  /** Same object, or an Equatable of the same run-time type with element-wise equal props. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    return listEquals(this.props, other.props);
  }

  get hashCode(): number {
    return hashString(this.constructor.name) ^ valueHash(this.props);
  }

  toString(): string {
    const props = this.props;
    if (props.length === 0) return `Instance of '${this.constructor.name}'`;
    return `[${props.map((p) => String(p)).join(', ')}]`;
  }
}
