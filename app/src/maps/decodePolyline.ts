/**
 * Decodes an encoded polyline (precision of five decimals) into a flat list
 * [lat, lng, lat, lng, …].
 */
export function decode(encoded: string): number[] {
  const list: number[] = [];
  let index = 0;
  while (index < encoded.length) {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      chunk = encoded.charCodeAt(index) - 63;
      result |= (chunk & 0x1f) << (shift * 5);
      index++;
      shift++;
    } while (chunk >= 32 && index < encoded.length);
    if (result & 1) result = ~result;
    list.push((result >> 1) * 0.00001);
  }
  for (let i = 2; i < list.length; i++) list[i]! += list[i - 2]!;
  return list;
}
