// Ride: the trip records and situations, the ride services and the tracking screen's props.
export { Viagem } from './records/viagem';
export { Parada } from './records/parada';
export { Motorista } from './records/motorista';
export { Servico, ServicoService } from '../catalogue';
export { Cupom } from './records/cupom';
export { SituacaoCorrida } from './records/situacaoCorrida';
export { CorridaService } from './CorridaService';
export { valorDaViagem, pagaEmDinheiro, type ValorDaViagem } from './valorDaViagem';
export { lembrarViagemAcompanhada, viagemFinalizadaSemResumo } from './viagemAcompanhada';
export { percursoDaViagem } from './percursoCorridaProps';
export { esquecerCorrida } from './esquecerCorrida';
export { precisaPagarPix } from './pagamentoPix';
export { abrirResumoDaViagem } from './resumoDaViagem';
export { seguirInicioDosAgendamentos } from './inicioDoAgendamento';
export { abrirAcompanhamento, viagemAindaEmCurso } from './acompanharViagem';
