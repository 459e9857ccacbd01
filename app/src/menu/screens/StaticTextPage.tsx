// A page with a top bar and one long fixed text.
import { colors, textStyle } from '../../ui/theme';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';

/**
 * The text scrolls inside main while the bar stays put, because the column is exactly one viewport
 * high. The tabIndex lets keyboard users focus and scroll that area. Index keys suffice for
 * paragraphs that are never reordered at run time.
 */
export function StaticTextPage(props: { title: string; paragraphs: readonly string[] }) {
  const navigator = useNavigator();
  // When the page is the first route there is nothing to pop, so the back button is left out.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <AppBar
        title={props.title}
        leading={navigator.canPop() ? { kind: 'back', onPress: () => navigator.pop() } : null}
      />
      <main tabIndex={0} aria-label={props.title} style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ margin: '12px' }}>
          {props.paragraphs.map((text, index) => (
            <p
              key={index}
              style={{ ...textStyle, textAlign: 'justify', lineHeight: 1.5, margin: '0 0 12px' }}
            >
              {text}
            </p>
          ))}
        </div>
      </main>
    </div>
  );
}
