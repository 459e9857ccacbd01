// The points page: fixed sample entries.
import { colors, textBoldBlack, textStyle } from '../../ui/theme';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';

/**
 * Nothing is loaded or kept in state: the five array numbers only set how many identical cards are
 * drawn and act as their keys. The back button depends on the navigator, so the bar has no leading
 * button when there is no screen to return to.
 */
export function PointsScreeen() {
  const navigator = useNavigator();
  // The 1px padding of each list item stops the card's 10px margin from collapsing through it, so
  // the grey background shows around the card. Between two cards that makes 10 + 1 + 1 + 10 = 22px
  // of grey. In the card, the date column grows with its text, and the description takes the rest;
  // its zero minimum width and the title's wrapping rule keep long words inside the card.
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <AppBar
        title="Pontos"
        leading={navigator.canPop() ? { kind: 'back', onPress: () => navigator.pop() } : null}
      />
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <li key={i} style={{ background: colors.lightGreyBackground, padding: '1px 0' }}>
              <div
                style={{
                  margin: '10px',
                  background: colors.white,
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: '4px',
                  boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
                }}
              >
                <div
                  style={{
                    // At least a sixth of the row; wider when a large text size needs it.
                    flex: 'none',
                    minWidth: 'calc(100% / 6)',
                    padding: '0 4px',
                    boxSizing: 'border-box',
                    textAlign: 'center',
                    ...textStyle,
                  }}
                >
                  <div>05/01</div>
                  <div>12:00</div>
                </div>
                <div style={{ width: '1px', height: '20px', background: colors.brandBlue }} />
                <div
                  style={{ flex: 1, minWidth: 0, minHeight: '75px', padding: '8px', boxSizing: 'border-box' }}
                >
                  <div
                    style={{
                      ...textBoldBlack,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    Ganhou 20 pontos
                  </div>
                  <div style={textStyle}>Fez uma corrida da Facape para o RiverShopping</div>
                </div>
              </div>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
