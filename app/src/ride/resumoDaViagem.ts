// What a finished trip opens: its Pix charge first while it is still to pay, then its summary
// (the trip's detail, with the rating). Resolves when the summary closes.
import { pageRoutes } from '../core';
import type { NavigatorState } from '../ui/navigator';
import { precisaPagarPix } from './pagamentoPix';
import type { Viagem } from './records/viagem';

export async function abrirResumoDaViagem(navigator: NavigatorState, finalizada: Viagem): Promise<void> {
  let viagem = finalizada;
  // The charge pops with the trip as it then is (paid, or switched to cash); left by the back
  // button it gives nothing back, and the summary shows the trip as it ended.
  if (precisaPagarPix(viagem)) viagem = (await navigator.push(pageRoutes.pagamentoPix(viagem))) ?? viagem;
  await navigator.push(pageRoutes.historyDetail(viagem));
}
