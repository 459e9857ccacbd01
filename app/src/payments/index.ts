// Payments: the payment-method service (the record lives in account).
export { MetodoPagamentoService } from './MetodoPagamentoService';
export { MetodoPagamento, TIPO_CARTAO_CREDITO } from '../account';
export { tituloDoMetodo } from './screens/DatailPayment';
export { escolherMetodoPagamento } from './screens/EscolherMetodoPagamento';
