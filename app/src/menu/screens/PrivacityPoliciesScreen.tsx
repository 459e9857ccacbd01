// The operator's privacy policy, a fixed text of the client.
import { StaticTextPage } from './StaticTextPage';

/**
 * Each string becomes one <p> in StaticTextPage, in array order, so moving an entry moves it on
 * the page. The section names ("Pagamentos.", "Cookies e web beacons.") are just the first words
 * of their strings: they get no heading element and no bold. The strings are rendered as text, so
 * markup or a link typed into one would show up literally. The array sits at module level, which
 * means that it is built once and the same reference is handed over on every render.
 */
const paragraphs = [
  'Esta Política de Privacidade explica como o VINZARO coleta, usa e protege as informações das pessoas que utilizam o aplicativo para solicitar corridas. Ao usar o VINZARO você concorda com as práticas descritas aqui.',
  'Dados pessoais. Para criar e manter sua conta coletamos nome, sobrenome, CPF, telefone, e-mail, gênero, data de nascimento e, se você quiser, uma foto de perfil. Durante o uso do aplicativo registramos a sua localização, os endereços de origem e destino das corridas, o histórico de viagens, as avaliações que você faz e as mensagens trocadas com os motoristas. Esses dados são usados para prestar o serviço, calcular preços, encontrar motoristas próximos, garantir a segurança das viagens, atender solicitações de suporte e cumprir obrigações legais.',
  'Pagamentos. Os dados de cartão são enviados diretamente ao nosso processador de pagamentos. O VINZARO guarda apenas a bandeira e os últimos dígitos do cartão para que você possa reconhecê-lo; o número completo e o código de segurança não ficam armazenados no aplicativo nem em nossos servidores.',
  'Compartilhamento. Compartilhamos com o motorista que aceitar sua corrida apenas o necessário para realizá-la, como seu primeiro nome, o ponto de embarque e o destino. Podemos compartilhar dados com prestadores de serviço que nos ajudam a operar a plataforma (hospedagem, envio de notificações, análise de falhas), sempre sob obrigação de confidencialidade, e com autoridades quando a lei exigir.',
  'Publicidade. O VINZARO pode exibir comunicações e ofertas próprias ou de parceiros. Essas comunicações podem levar em conta o seu uso do aplicativo, mas não vendemos seus dados pessoais a terceiros. Você pode deixar de receber notificações promocionais nas configurações do seu aparelho.',
  'Cookies e web beacons. Assim como muitos serviços digitais, usamos cookies, armazenamento local e pequenas imagens de rastreamento (web beacons) para manter você conectado, lembrar preferências, como lugares recentes, e medir o desempenho do serviço. Você pode limpar esses dados pelo navegador, mas algumas funções do aplicativo podem deixar de funcionar.',
  'Links para outros sites. O aplicativo pode conter links para sites de terceiros. O VINZARO não controla esses sites e não é responsável pelas suas práticas de privacidade; recomendamos que você leia as políticas de cada um deles.',
  'Segurança e retenção. Adotamos medidas técnicas e administrativas para proteger seus dados contra acesso não autorizado, perda ou alteração. Guardamos as informações pelo tempo necessário para prestar o serviço e cumprir a legislação aplicável, inclusive a Lei Geral de Proteção de Dados (LGPD).',
  'Seus direitos. Você pode pedir acesso, correção, portabilidade ou exclusão dos seus dados, e revogar consentimentos, entrando em contato com o nosso atendimento. Esta política pode ser atualizada; quando isso acontecer, avisaremos pelo aplicativo.',
];

/**
 * Takes no props and reads no session or store, so the page renders the same with or without a
 * passenger signed in. Scrolling, the back button and the paragraph styling all come from
 * StaticTextPage; a layout change made there also reaches TermsOfUseScreen.
 */
export function PrivacityPoliciesScreen() {
  // The title serves twice in StaticTextPage, as the bar's text and as the accessible name of the
  // scrolling area, so it has to make sense when read aloud on its own.
  return <StaticTextPage title="Políticas de privacidade" paragraphs={paragraphs} />;
}
