// The walk-through's page list.

interface Items {
  title: string;
  text: string;
  button: string;
  image: string;
}

/** The walk-through's pages; "/walkthrough" builds a fresh list for every visit. */
export class ItemsListBuilder {
  readonly itemList: Items[] = [
    {
      title: 'Solicite uma corrida',
      text: 'De forma fácil e segura solicite uma corrida de onde você estiver',
      button: 'Pular',
      image: 'assets/image/job.png',
    },
    {
      title: 'Rastreamento ao vivo',
      text: 'Acompanhe suas corridas em tempo real',
      button: 'Pular',
      image: 'assets/image/tracking.png',
    },
    {
      title: 'Economize dinheiro',
      text: 'Com o Vinzaro suas corridas ficam mais baratas!',
      button: 'Continuar',
      image: 'assets/image/earn_money.png',
    },
  ];
}

/** Props of the walk-through page: a page list built fresh for each visit. */
export interface WalkThroughProps {
  itemsListBuilder: ItemsListBuilder;
}
