// The map styles the home map offers, and one entry of its style picker.
import { textStyle } from '../../ui/theme';

/**
 * The fields are public and writable, so a picker can flip `selected` on an existing entry.
 * `MapTypeItem` reads that flag only while rendering, so changing it has no visible effect until
 * the item renders again.
 */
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
  // Each call builds a fresh array with fresh entries, so a selection changed in one list never
  // shows up in another. Exactly one entry starts selected, and the ids run from 1 to 6 in list
  // order.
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

/**
 * Keeps no state: a tap only calls `onTap`, and the caller has to move the `selected` flag. The
 * border is 3px wide in both states and only its colour changes, so a 65px image always takes 71px
 * and the row doesn't shift on selection.
 */
export function MapTypeItem({ item, onTap }: { item: MapTypeModel; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={item.selected}
      onClick={onTap}
      style={{
        margin: '15px',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'block',
          border: `3px solid ${item.selected ? '#448AFF' : '#FFFFFF'}`,
          borderRadius: '13px',
          lineHeight: 0,
        }}
      >
        <img
          src={item.image}
          alt=""
          width={65}
          height={65}
          style={{ width: '65px', height: '65px', objectFit: 'cover', borderRadius: '10px' }}
        />
      </span>
      <span style={{ ...textStyle, marginTop: '4px' }}>{item.title}</span>
    </button>
  );
}
