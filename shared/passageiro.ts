// The stored passenger record's fields, in the order its writers put them (the operator API's
// copy of it leaves out `time`, which only the store form carries).
export const CAMPOS_DO_PASSAGEIRO = [
  'key',
  'codigoCompartilhamento',
  'ativo',
  'foto',
  'updateFoto',
  'pathFoto',
  'nome',
  'sobrenome',
  'email',
  'telefone',
  'cpf',
  'genero',
  'dataNascimento',
  'keyMetodoPagamento',
  'metodoPagamento',
  'dataDeCriacao',
  'time',
] as const;

/** The fields of the payment method copied into the passenger record. */
export const CAMPOS_DO_METODO = [
  'key',
  'token',
  'titulo',
  'bandeira',
  'imagem',
  'tipo',
  'paraTodos',
  'keyPassageiro',
] as const;
