// Trip history and ratings.
export { Avaliacao, TIPO_PASSAGEIRO } from './records/avaliacao';
export { AvaliacaoService } from './AvaliacaoService';
