/**
 * A coordinate in the shortest decimal form that reads back as the same double, keeping one
 * decimal zero for integral values (-46 → "-46.0").
 */
export function formatCoordinate(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** "lat,lng" in the request form. */
export function formatLatLng(latitude: number, longitude: number): string {
  return `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
}
