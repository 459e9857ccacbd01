import { TOKEN_COMPARTILHAMENTO } from '../../../shared/viagemCompartilhada';

/** The token of an address /acompanhar/<token>; null when the address holds none of its shape. */
export function tokenDoEndereco(pathname: string): string | null {
  const match = /^\/acompanhar\/([^/]+)\/?$/.exec(pathname);
  if (!match) return null;
  let token: string;
  try {
    token = decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
  return TOKEN_COMPARTILHAMENTO.test(token) ? token : null;
}
