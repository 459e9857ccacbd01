// The points page: fixed sample entries.
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import styles from './PointsScreeen.module.css';

/**
 * Renders five cards from a literal array, so nothing is loaded and there is no loading, empty or
 * error state. The numbers serve only as list keys; date, time and text are the same on each card.
 * The bar gets a back button only while the navigator can pop, so as the root page it has none.
 */
export function PointsScreeen() {
  const navigator = useNavigator();
  return (
    <div class={styles.page}>
      <AppBar
        title="Pontos"
        leading={navigator.canPop() ? { kind: 'back', onPress: () => navigator.pop() } : null}
      />
      <main class={styles.body}>
        <ul class={styles.list}>
          {[0, 1, 2, 3, 4].map((i) => (
            <li key={i} class={styles.item}>
              <div class={styles.card}>
                <div class={styles.when}>
                  <div>05/01</div>
                  <div>12:00</div>
                </div>
                <div class={styles.rule} />
                <div class={styles.what}>
                  <div class={styles.gain}>Ganhou 20 pontos</div>
                  <div class={styles.trip}>Fez uma corrida da Facape para o RiverShopping</div>
                </div>
              </div>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
