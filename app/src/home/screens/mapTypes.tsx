// The map styles the home map offers, and one entry of its style picker.
import styles from './mapTypes.module.css';

export class MapTypeModel {
  constructor(
    public id: number,
    public image: string,
    public title: string,
    public styleFile: string,
    public selected: boolean,
  ) {}
}

/** The six styles in picker order; "Silver" is the one the map starts with. */
export function mapTypeModels(): MapTypeModel[] {
  return [
    new MapTypeModel(1, 'assets/style/maptype_nomal.png', 'Nomal', 'assets/style/nomal_mode.json', false),
    new MapTypeModel(2, 'assets/style/maptype_silver.png', 'Silver', 'assets/style/sliver_mode.json', true),
    new MapTypeModel(3, 'assets/style/maptype_dark.png', 'Dark', 'assets/style/dark_mode.json', false),
    new MapTypeModel(4, 'assets/style/maptype_night.png', 'Night', 'assets/style/night_mode.json', false),
    new MapTypeModel(5, 'assets/style/maptype_netro.png', 'Netro', 'assets/style/netro_mode.json', false),
    new MapTypeModel(
      6,
      'assets/style/maptype_aubergine.png',
      'Aubergine',
      'assets/style/aubergine_mode.json',
      false,
    ),
  ];
}

export function MapTypeItem({ item, onTap }: { item: MapTypeModel; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={item.selected} onClick={onTap} class={styles.item}>
      {/* The ring shows the selection through the button's aria-pressed. */}
      <span class={styles.moldura}>
        <img src={item.image} alt="" width={65} height={65} class={styles.imagem} />
      </span>
      <span class={styles.titulo}>{item.title}</span>
    </button>
  );
}
