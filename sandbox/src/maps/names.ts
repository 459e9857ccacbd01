// Name pools of the generated city. The geometry is generated; names are the kind of public
// geography a Brazilian city has (for Recife, its real neighbourhood names).

/** The states by their abbreviation, as Google's answers name them in full. */
export const STATE_NAMES: Readonly<Record<string, string>> = {
  AC: 'Acre',
  AL: 'Alagoas',
  AM: 'Amazonas',
  AP: 'Amapá',
  BA: 'Bahia',
  CE: 'Ceará',
  DF: 'Distrito Federal',
  ES: 'Espírito Santo',
  GO: 'Goiás',
  MA: 'Maranhão',
  MG: 'Minas Gerais',
  MS: 'Mato Grosso do Sul',
  MT: 'Mato Grosso',
  PA: 'Pará',
  PB: 'Paraíba',
  PE: 'Pernambuco',
  PI: 'Piauí',
  PR: 'Paraná',
  RJ: 'Rio de Janeiro',
  RN: 'Rio Grande do Norte',
  RO: 'Rondônia',
  RR: 'Roraima',
  RS: 'Rio Grande do Sul',
  SC: 'Santa Catarina',
  SE: 'Sergipe',
  SP: 'São Paulo',
  TO: 'Tocantins',
};

/**
 * An identity either comes from `knownCities` or is built by `identifyCity` around the requested
 * centre. Consumers read `state` both as text for addresses and as a key into `STATE_NAMES`.
 */
export interface CityIdentity {
  name: string;
  /** State abbreviation, e.g. "PE". */
  state: string;
  /**
   * Decimal degrees, negative to the south and west. The two coordinate fields keep the same names
   * as a plain point, so a whole identity can be passed where a point is expected.
   */
  latitude: number;
  longitude: number;
  /**
   * Several identities may hold the very same array, so the list must not be changed in place: an
   * edit for one city would show up in the others.
   */
  neighbourhoods: readonly string[];
}

/**
 * Shared by the known cities other than Recife and by the fallback of `identifyCity`. Nothing here
 * may be tied to one place, since the same names appear in São Paulo, in Manaus and in an unnamed
 * city.
 */
const generic = [
  'Centro',
  'Boa Vista',
  'Bela Vista',
  'Jardim América',
  'Vila Nova',
  'Santa Cruz',
  'São José',
  'Santo Antônio',
  'São Francisco',
  'Cidade Nova',
  'Jardim das Flores',
  'Alto da Boa Vista',
  'Vila Operária',
  'Parque das Nações',
  'Jardim Primavera',
  'Vila Rica',
  'Morada do Sol',
  'Jardim Europa',
  'Santa Luzia',
  'Nossa Senhora das Graças',
  'Jardim Paulista',
  'Vila Esperança',
  'Alto Alegre',
  'Bairro Novo',
  'Jardim Botânico',
  'Santa Teresa',
  'Vila Industrial',
  'Parque Santana',
  'Jardim Tropical',
  'Campo Belo',
  'Monte Castelo',
  'Recanto Verde',
];

/**
 * `identifyCity` compares the centre with each entry, so the order matters only when two cities
 * are equally far away; then the earlier one is kept. A new entry needs a `state` that exists in
 * `STATE_NAMES`, or answers show the bare abbreviation instead of the full name.
 */
export const knownCities: readonly CityIdentity[] = [
  {
    name: 'Recife',
    state: 'PE',
    latitude: -8.0476,
    longitude: -34.877,
    neighbourhoods: [
      'Centro',
      'Boa Vista',
      'Graças',
      'Espinheiro',
      'Santo Amaro',
      'Aflitos',
      'Derby',
      'Casa Forte',
      'Parnamirim',
      'Torre',
      'Madalena',
      'Jaqueira',
      'Tamarineira',
      'Encruzilhada',
      'Rosarinho',
      'Santo Antônio',
      'São José',
      'Cabanga',
      'Ilha do Leite',
      'Paissandu',
      'Soledade',
      'Campo Grande',
      'Arruda',
      'Água Fria',
      'Cordeiro',
      'Zumbi',
      'Prado',
      'Afogados',
      'Imbiribeira',
      'Boa Viagem',
      'Pina',
      'Ipsep',
      'Casa Amarela',
      'Poço da Panela',
      'Monteiro',
      'Apipucos',
      'Iputinga',
      'Várzea',
      'Engenho do Meio',
      'Caxangá',
      'Jiquiá',
      'Estância',
      'Areias',
      'Hipódromo',
      'Ponto de Parada',
      'Campina do Barreto',
    ],
  },
  { name: 'São Paulo', state: 'SP', latitude: -23.5505, longitude: -46.6333, neighbourhoods: generic },
  { name: 'Rio de Janeiro', state: 'RJ', latitude: -22.9068, longitude: -43.1729, neighbourhoods: generic },
  { name: 'Belo Horizonte', state: 'MG', latitude: -19.9167, longitude: -43.9345, neighbourhoods: generic },
  { name: 'Brasília', state: 'DF', latitude: -15.7939, longitude: -47.8828, neighbourhoods: generic },
  { name: 'Salvador', state: 'BA', latitude: -12.9777, longitude: -38.5016, neighbourhoods: generic },
  { name: 'Fortaleza', state: 'CE', latitude: -3.7319, longitude: -38.5267, neighbourhoods: generic },
  { name: 'Curitiba', state: 'PR', latitude: -25.4284, longitude: -49.2733, neighbourhoods: generic },
  { name: 'Porto Alegre', state: 'RS', latitude: -30.0346, longitude: -51.2177, neighbourhoods: generic },
  { name: 'Manaus', state: 'AM', latitude: -3.119, longitude: -60.0217, neighbourhoods: generic },
  { name: 'Belém', state: 'PA', latitude: -1.4558, longitude: -48.4902, neighbourhoods: generic },
  { name: 'Goiânia', state: 'GO', latitude: -16.6869, longitude: -49.2648, neighbourhoods: generic },
  { name: 'João Pessoa', state: 'PB', latitude: -7.1195, longitude: -34.845, neighbourhoods: generic },
  { name: 'Natal', state: 'RN', latitude: -5.7945, longitude: -35.211, neighbourhoods: generic },
  { name: 'Maceió', state: 'AL', latitude: -9.6498, longitude: -35.7089, neighbourhoods: generic },
  { name: 'Florianópolis', state: 'SC', latitude: -27.5954, longitude: -48.548, neighbourhoods: generic },
];

/** The named city nearest the centre (within 60 km), or a generic one elsewhere. */
export function identifyCity(
  center: { latitude: number; longitude: number },
  distance: (
    a: { latitude: number; longitude: number },
    b: { latitude: number; longitude: number },
  ) => number,
): CityIdentity {
  // Stays null until some city lies under the limit, which is what selects the fallback at the
  // end.
  let best: CityIdentity | null = null;
  // The limit in metres doubles as the first distance to beat, so no separate range check is
  // needed. With cities at 40000, 25000 and 30000, the first lowers the limit to 40000, the second
  // to 25000, and the third no longer qualifies.
  let bestDistance = 60000;
  for (const city of knownCities) {
    // `distance` has to answer in metres, because its result is compared directly with the 60000
    // above.
    const d = distance(center, city);
    // The strict comparison leaves out a city at exactly 60000 m. A NaN distance also fails it, so
    // a centre that cannot be measured ends in the fallback.
    if (d < bestDistance) {
      best = city;
      bestDistance = d;
    }
  }
  // The fallback sits exactly on the requested centre instead of moving it to a known city. Its
  // state 'BR' is not a key of `STATE_NAMES`, so a lookup of the full name needs a default.
  return (
    best ?? {
      name: 'Cidade Vinzaro',
      state: 'BR',
      latitude: center.latitude,
      longitude: center.longitude,
      neighbourhoods: generic,
    }
  );
}

/**
 * Complete names including the "Avenida" prefix, unlike the street pool, whose names still need a
 * kind put in front of them.
 */
export const avenueNames = [
  'Avenida Brasil',
  'Avenida Getúlio Vargas',
  'Avenida Presidente Kennedy',
  'Avenida Santos Dumont',
  'Avenida da Independência',
  'Avenida das Américas',
  'Avenida Norte',
  'Avenida Sul',
  'Avenida Beira Rio',
  'Avenida Central',
  'Avenida Rui Barbosa',
  'Avenida Marechal Deodoro',
  'Avenida Duque de Caxias',
  'Avenida Joaquim Nabuco',
  'Avenida Dom Pedro II',
  'Avenida Princesa Isabel',
  'Avenida Governador Carlos Lima',
  'Avenida Conselheiro Aguiar',
  'Avenida Visconde de Albuquerque',
  'Avenida Engenheiro Domingos Ferreira',
  'Avenida Domingos Martins',
  'Avenida Professor Moraes Rego',
  'Avenida Dezessete de Agosto',
  'Avenida Sete de Setembro',
  'Avenida Quinze de Novembro',
  'Avenida Tiradentes',
  'Avenida José Bonifácio',
  'Avenida Castelo Branco',
  'Avenida Rosa e Silva',
  'Avenida João de Barros',
  'Avenida Barão de Souza Leão',
  'Avenida Mário Melo',
  'Avenida Marquês de Olinda',
  'Avenida Antônio de Góes',
  'Avenida Frei Caneca',
  'Avenida Boa Esperança',
  'Avenida Recife Antigo',
  'Avenida dos Navegantes',
  'Avenida Sport Clube',
  'Avenida Chico Science',
];

/**
 * Stored without "Rua" or a similar prefix and with the article where the name takes one, so that
 * a kind and a space in front give a natural name, as in "Rua da Aurora". A repeated entry such as
 * 'do Futuro' counts once, because `streetNamePool` collects the names in a Set.
 */
const plainStreetNames = [
  'da Aurora',
  'do Sol',
  'da Palma',
  'das Flores',
  'das Laranjeiras',
  'dos Navegantes',
  'da Harmonia',
  'da Saudade',
  'da Concórdia',
  'do Progresso',
  'da Paz',
  'das Mangueiras',
  'dos Coqueiros',
  'das Acácias',
  'dos Ipês',
  'do Futuro',
  'da Glória',
  'da Matriz',
  'do Rosário',
  'da Imperatriz',
  'Nova',
  'Velha',
  'do Hospício',
  'da Soledade',
  'do Riachuelo',
  'da União',
  'da Hora',
  'das Pernambucanas',
  'dos Palmares',
  'do Bom Jesus',
  'Sete de Setembro',
  'Quinze de Novembro',
  'Treze de Maio',
  'Primeiro de Março',
  'Vinte e Quatro de Agosto',
  'Sete de Abril',
  'Dois de Julho',
  'Tiradentes',
  'Castro Alves',
  'Machado de Assis',
  'José de Alencar',
  'Carlos Gomes',
  'Oswaldo Cruz',
  'Joaquim Nabuco',
  'Santos Dumont',
  'Frei Caneca',
  'Gervásio Pires',
  'Padre Roma',
  'Dom Bosco',
  'Nossa Senhora de Fátima',
  'São João',
  'São Miguel',
  'Santa Rita',
  'Santa Isabel',
  'do Chile',
  'da Angustura',
  'Amélia',
  'Capitão Lima',
  'Mamede Simões',
  'do Lima',
  'Jader de Andrade',
  'Real da Torre',
  'Cônego Barata',
  'dos Pescadores',
  'das Ninfas',
  'das Creoulas',
  'do Futuro',
  'Evaristo da Veiga',
  'Marquês do Herval',
  'Leonardo Cavalcanti',
];

/**
 * Each title is joined to a surname by a single space, so those that need a preposition carry it
 * themselves: 'Barão de' and 'Souza Leão' give "Barão de Souza Leão".
 */
const titles = [
  'Doutor',
  'Padre',
  'Professor',
  'Coronel',
  'Capitão',
  'General',
  'Dom',
  'Barão de',
  'Visconde de',
  'Conselheiro',
  'Desembargador',
  'Engenheiro',
  'Major',
  'Tenente',
];

/**
 * Each surname is paired with each title, so one more surname adds 14 street names to the pool.
 */
const surnames = [
  'Albuquerque',
  'Souza Leão',
  'Campos',
  'Cavalcanti',
  'Lins',
  'Pessoa',
  'Guerra',
  'Bandeira',
  'Freyre',
  'Siqueira',
  'Magalhães',
  'Lacerda',
  'Barreto',
  'Amorim',
  'Figueiredo',
  'Monteiro',
  'Arruda',
  'Queiroz',
  'Pimentel',
  'Coutinho',
  'Vasconcelos',
  'Teixeira',
  'Carneiro',
  'Feitosa',
  'Brandão',
  'Rego',
  'Lemos',
  'Moura',
  'Bezerra',
  'Maranhão',
];

/** Street names without the kind prefix ("Rua", "Travessa"), all distinct. */
export function streetNamePool(random: () => number): string[] {
  // A Set keeps insertion order, so the list handed to `shuffle` is the same on each call and the
  // result depends only on `random`. The same random sequence therefore gives the same pool.
  const pool = new Set(plainStreetNames);
  // 14 titles by 30 surnames make 420 names, which join the 69 distinct plain ones for a pool of
  // 489.
  for (const title of titles) for (const surname of surnames) pool.add(`${title} ${surname}`);
  // The spread makes a fresh array, which `shuffle` may reorder without touching the module's own
  // lists.
  return shuffle([...pool], random);
}

/**
 * Fisher-Yates shuffle: it reorders the given array itself and returns that same array, so a
 * caller that needs the old order must pass a copy. An empty or one-item list comes back without a
 * draw; otherwise it uses one draw per item less one.
 */
export function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    // `random` must return a value from 0 up to but not including 1. Then j runs from 0 to i
    // inclusive: for i = 3, a draw of 0.5 gives 2 and 0.99 gives 3. A draw of exactly 1 would
    // point past the unsettled part.
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

export const restaurantNames = [
  'Restaurante Sabor da Terra',
  'Pizzaria Forno de Barro',
  'Cantina Dona Benta',
  'Peixaria Beira Rio',
  'Tapiocaria da Praça',
  'Churrascaria Ponto Gaúcho',
];

export const squareNames = [
  'Praça da República',
  'Praça da Independência',
  'Praça da Matriz',
  'Praça do Carmo',
];
