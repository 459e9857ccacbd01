// Account: the passenger and payment-method records, authentication and the registration steps.
export { Passageiro, MetodoPagamento, TIPO_CARTAO_CREDITO } from './records/passageiro';
export { AuthService } from './AuthService';
export { PassageiroService, telefoneParaExibicao } from './PassageiroService';
export { MotoristaService } from './MotoristaService';
export { StepsRegisterPassageiro } from './steps/StepsRegisterPassageiro';
