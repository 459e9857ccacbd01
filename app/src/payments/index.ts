// Payments: the title of a method and the method picker (the record lives in account).
export { tituloDoMetodo } from './screens/DatailPayment';
export { escolherMetodoPagamento } from './screens/EscolherMetodoPagamento';
