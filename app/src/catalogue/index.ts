// The service catalogue: the categories the operator offers where the passenger is. Below both the
// account (the splash asks for it early) and the ride (the fare of each category).
export { Servico } from './records/servico';
export { ServicoService } from './ServicoService';
