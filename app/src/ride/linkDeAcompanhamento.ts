// The link family and friends open to follow the trip live, without an account: the operator makes
// the trip's token once, and the link is this app's own light page for it.
import { TextoDeRecusa, callOperator, operatorApi } from '../backend';

export const FALHA_LINK_ACOMPANHAMENTO =
  'Não foi possível criar o link para acompanhar a viagem. A viagem foi compartilhada sem ele.';

/** The page's address for a token, on the app's own origin. */
export function enderecoDeAcompanhamento(token: string, origem: string): string {
  return `${origem.replace(/\/$/, '')}/acompanhar/${encodeURIComponent(token)}`;
}

/**
 * The trip's link. Fails with a `TextoDeRecusa`: the operator's refusal, or
 * `FALHA_LINK_ACOMPANHAMENTO` when the call did not complete.
 */
export async function linkDeAcompanhamento(keyViagem: string, origem = location.origin): Promise<string> {
  const corpo = await callOperator(
    () => operatorApi.compartilharViagem(keyViagem),
    FALHA_LINK_ACOMPANHAMENTO,
  );
  const token = (corpo as { token?: unknown } | null)?.token;
  if (typeof token !== 'string' || token === '') throw new TextoDeRecusa(FALHA_LINK_ACOMPANHAMENTO);
  return enderecoDeAcompanhamento(token, origem);
}
