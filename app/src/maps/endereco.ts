// An address looked up at a position, written as Brazilians write it: the street, then its number
// ("Rua Coronel Lemos, 4576"); the neighbourhood, the city once and the state ("Centro, Recife - PE").
// Geocoders fill the parts differently (a device gives the number as the place's name, Google's
// web service as its own component), so the lines are built from whichever parts are there.
import type { Placemark } from '../platform/geocoder';

type Partes = Partial<Placemark>;

/** The text without repeated, leading or trailing white space; empty for none. */
function limpo(texto: string | null | undefined): string {
  return (texto ?? '').replace(/\s+/g, ' ').trim();
}

/** A house number as geocoders give it: "4576", "120A", "12-14", "s/n". */
function eNumero(texto: string): boolean {
  return /^(\d+[A-Za-z]?(-\d+[A-Za-z]?)?|s\/n)$/i.test(texto);
}

/** Whether the street line already ends in the number ("Rua X, 12", "Rua X 12"). */
function terminaEm(rua: string, numero: string): boolean {
  const fim = rua.slice(-numero.length - 1);
  return mesmo(fim.slice(1), numero) && /[\s,]/.test(fim[0] ?? '');
}

function mesmo(a: string, b: string): boolean {
  return a.localeCompare(b, 'pt-BR', { sensitivity: 'base' }) === 0;
}

/** "Rua Coronel Lemos, 4576": the street and its number; a place's own name first ("Shopping Recife, Avenida ..."). */
export function linhaDoLogradouro(mark: Partes): string {
  const nome = limpo(mark.name);
  const numero = limpo(mark.subThoroughfare) || (eNumero(nome) ? nome : '');
  // The street's own part, or else the street line a geocoder wrote (which may hold the number).
  const rua = limpo(mark.thoroughfare) || limpo(mark.street);
  const logradouro = !rua ? numero : !numero || terminaEm(rua, numero) ? rua : `${rua}, ${numero}`;
  const proprio =
    nome !== '' &&
    !eNumero(nome) &&
    !mesmo(nome, logradouro) &&
    !mesmo(nome, rua) &&
    !logradouro.toLocaleLowerCase('pt-BR').startsWith(`${nome.toLocaleLowerCase('pt-BR')},`);
  return [proprio ? nome : '', logradouro].filter((parte) => parte !== '').join(', ');
}

/** "Centro, Recife - PE": the neighbourhood, the city once, and the state when known. */
export function linhaDoBairro(mark: Partes): string {
  const cidade = limpo(mark.locality) || limpo(mark.subAdministrativeArea);
  const bairro = limpo(mark.subLocality);
  const estado = limpo(mark.administrativeArea);
  const lugar = [bairro && !mesmo(bairro, cidade) ? bairro : '', cidade].filter((parte) => parte !== '');
  const texto = lugar.join(', ');
  if (!estado || mesmo(estado, cidade)) return texto;
  return texto ? `${texto} - ${estado}` : estado;
}
