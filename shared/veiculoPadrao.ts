// The driver's default car as a trip embeds it (`motorista.veiculoPadrao`): its fields, in the order
// the back office writes them and the app reads them.
export const CAMPOS_DO_VEICULO_PADRAO = [
  'key',
  'situacao',
  'keyMotorista',
  'nomeMotorista',
  'modelo',
  'marca',
  'cor',
  'hexaCor',
  'placa',
  'fotoPlacaFrente',
  'pathFotoPlacaFrente',
  'updateFotoPlacaFrente',
  'fotoPlacaTraseira',
  'updateFotoPlacaTraseira',
  'pathFotoPlacaTraseira',
  'fotoCrvl',
  'updateFotoCrvl',
  'pathFotoCrvl',
  'dataDeCriacao',
] as const;

export type CampoDoVeiculoPadrao = (typeof CAMPOS_DO_VEICULO_PADRAO)[number];
