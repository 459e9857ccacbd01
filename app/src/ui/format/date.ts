// Date formatting with numeric patterns ("HH:mm", "dd/MM", "dd/MM/yyyy HH:mm") and the long
// Portuguese date ("5 de março de 1990"), in the device's local time.

export const monthNamesPtBr = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Formats `date` with a date pattern: y/yyyy year, yy two-digit year, M/MM month, MMM/MMMM
 * month name, d/dd day, H/HH hour (0-23), m/mm minutes, s/ss seconds; text in single quotes is
 * literal ('' is a quote); every other character is copied.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      if (end === i + 1) {
        out += "'";
        i += 2;
        continue;
      }
      out += pattern.slice(i + 1, end === -1 ? pattern.length : end);
      i = end === -1 ? pattern.length : end + 1;
      continue;
    }
    if (!/[yMdHms]/.test(ch)) {
      out += ch;
      i++;
      continue;
    }
    let count = 1;
    while (pattern[i + count] === ch) count++;
    i += count;
    switch (ch) {
      case 'y': {
        const year = date.getFullYear();
        out += count === 2 ? pad(year % 100, 2) : pad(year, count);
        break;
      }
      case 'M': {
        const month = date.getMonth();
        if (count >= 4) out += monthNamesPtBr[month];
        else if (count === 3) out += monthNamesPtBr[month]!.slice(0, 3);
        else out += pad(month + 1, count);
        break;
      }
      case 'd':
        out += pad(date.getDate(), count);
        break;
      case 'H':
        out += pad(date.getHours(), count);
        break;
      case 'm':
        out += pad(date.getMinutes(), count);
        break;
      case 's':
        out += pad(date.getSeconds(), count);
        break;
    }
  }
  return out;
}

/** The long Portuguese date of the "yMMMMd" skeleton: "5 de março de 1990". */
export function formatDateLongPtBr(date: Date): string {
  return `${date.getDate()} de ${monthNamesPtBr[date.getMonth()]} de ${date.getFullYear()}`;
}
