// Ride: the trip records and situations, the ride services and the trip and fare streams.
export { Viagem } from './records/viagem';
export { Motorista, type Coordenadas } from './records/motorista';
export { VeiculoPadrao } from './records/veiculoPadrao';
export { Servico } from './records/servico';
export { Cupom } from './records/cupom';
export { SituacaoCorrida, SITUACOES_ATIVAS, SITUACOES_HISTORICO } from './records/situacaoCorrida';
export { CorridaService } from './CorridaService';
export {
  CorridaBloc,
  MENSAGEM_SEM_MOTORISTA,
  MENSAGEM_FALHA_SOLICITACAO,
  ERRO_CALCULAR_PRECO,
  type EventoViagem,
} from './CorridaBloc';
export { ServicoService } from './ServicoService';
export { CupomService } from './CupomService';
export { percursoDaViagem, type PercursoCorridaProps } from './percursoCorridaProps';
