// The operator's terms of use, a fixed text of the client.
import { StaticTextPage } from './StaticTextPage';

/**
 * The first entry is the introduction and the ten after it are the clauses. Their numbers are
 * typed into the strings, not generated, so inserting a clause in the middle means renumbering the
 * later ones by hand. Clauses also lean on each other: the fifth authorises charging the fees
 * foreseen in the terms, and the cancellation fee it relies on is described in the fourth. Each
 * clause is a single paragraph, its title being the opening words of the string.
 */
const paragraphs = [
  'Estes Termos de Uso regulam o uso do aplicativo Vinzaro por passageiros. Ao criar uma conta ou solicitar uma corrida você declara ter lido e aceito estes termos.',
  '1. O serviço. O Vinzaro é uma plataforma de tecnologia que aproxima passageiros e motoristas parceiros independentes. O Vinzaro não presta o serviço de transporte; ele é realizado pelo motorista que aceita a sua solicitação.',
  '2. Cadastro. Para usar o aplicativo você precisa ter 18 anos ou mais, informar dados verdadeiros e mantê-los atualizados. A conta é pessoal e intransferível; você é responsável por manter sua senha em sigilo e por tudo o que for feito com ela.',
  '3. Corridas e preços. O preço estimado é exibido antes da solicitação e considera a distância, o tempo previsto e a categoria escolhida. O valor final pode variar por mudanças de trajeto pedidas por você, pedágios ou tempo de espera. Cupons de desconto seguem as regras de cada campanha.',
  '4. Cancelamentos. Você pode cancelar uma corrida pelo aplicativo. Cancelamentos feitos depois que o motorista já está a caminho podem gerar cobrança de taxa, conforme informado no momento do cancelamento.',
  '5. Pagamento. O pagamento é feito pelo método escolhido no aplicativo. Ao cadastrar um cartão você autoriza a cobrança das corridas realizadas e das taxas previstas nestes termos.',
  '6. Conduta. Trate motoristas com respeito, use o cinto de segurança e não leve objetos ilícitos ou perigosos. Avaliações e mensagens devem ser honestas e sem ofensas. O descumprimento destas regras pode levar à suspensão da conta.',
  '7. Indicações e pontos. Códigos de compartilhamento e pontos são benefícios promocionais, sem valor em dinheiro fora do aplicativo, e podem ser alterados ou encerrados a qualquer momento.',
  '8. Responsabilidade. O Vinzaro se esforça para manter o aplicativo disponível e seguro, mas não garante funcionamento ininterrupto, pois ele depende de conexão com a internet e de serviços de terceiros.',
  '9. Alterações. Estes termos podem ser atualizados. A versão vigente estará sempre disponível nesta página, e mudanças relevantes serão comunicadas pelo aplicativo.',
  '10. Foro. Estes termos são regidos pelas leis da República Federativa do Brasil.',
];

/**
 * Has no state and no accept button: showing the terms records nothing about the passenger having
 * read them.
 */
export function TermsOfUseScreen() {
  // Shares its layout with PrivacityPoliciesScreen; just the title and the array differ, so
  // wording changes stay in this module.
  return <StaticTextPage title="Termos de uso" paragraphs={paragraphs} />;
}
