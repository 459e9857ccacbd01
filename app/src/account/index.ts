// Account: the passenger and payment-method records, authentication and the registration steps.
export { Passageiro, type Genero } from './records/passageiro';
export { MetodoPagamento, TIPO_CARTAO_CREDITO } from './records/passageiro';
export { AuthModel } from './AuthModel';
export {
  AuthService,
  AuthFailure,
  MENSAGENS_LOGIN,
  MENSAGEM_LOGIN_PADRAO,
  MENSAGEM_EMAIL_MOTORISTA,
  MENSAGEM_EMAIL_USUARIO,
  MENSAGEM_SENHA_FRACA,
  MENSAGEM_CADASTRO_PADRAO,
} from './AuthService';
export { PassageiroService, telefoneParaExibicao } from './PassageiroService';
export { MotoristaService, type MotoristaExiste } from './MotoristaService';
export { provideTripInProgress, type TripInProgress } from './tripInProgress';
export {
  StepsRegisterPassageiro,
  VerifyEmail,
  Profile,
  Corrida,
  Complete,
  type IStepRegisterStrategy,
} from './steps/StepsRegisterPassageiro';
