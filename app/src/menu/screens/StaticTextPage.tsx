// A page with a top bar and one long fixed text.
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import styles from './StaticTextPage.module.css';

/**
 * Lays out the given paragraphs in order under a bar that repeats the title. Index keys are enough
 * while the list is fixed. The main element takes focus so that the keyboard can scroll text
 * holding no focusable element.
 */
export function StaticTextPage(props: { title: string; paragraphs: readonly string[] }) {
  const navigator = useNavigator();
  return (
    <div class={styles.page}>
      <AppBar
        title={props.title}
        leading={navigator.canPop() ? { kind: 'back', onPress: () => navigator.pop() } : null}
      />
      <main tabIndex={0} aria-label={props.title} class={styles.body}>
        <div class={styles.text}>
          {props.paragraphs.map((text, index) => (
            <p key={index} class={styles.paragraph}>
              {text}
            </p>
          ))}
        </div>
      </main>
    </div>
  );
}
