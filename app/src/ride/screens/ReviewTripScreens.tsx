// A trip summary with a rating form. Its content is fixed: it reads no trip and stores nothing.
import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { CampoAvaliacao, HistoryTrip, StarRating } from '../../ui/components';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import { colors, heading35Black, headingWhite, textStyle } from '../../ui/theme';
import { debugLog } from '../../platform/debugLog';

/**
 * Ties the Enviar button, which sits outside the form element, to the form through its form
 * attribute. Both sides must use the same id, or the button submits nothing.
 */
const FORM_ID = 'vz-review-trip';

/**
 * Base style of both bottom buttons, each of which spreads it first and then adds its own border
 * and background. Two widths of 43vw plus the 30px gap fit side by side: on a 360px screen that is
 * about 310 + 30 = 340px.
 */
const botao: CSSProperties = {
  width: '43vw',
  // 45 high at the default text size; taller, with the label wrapped, at a larger one.
  minHeight: '45px',
  padding: '4px',
  overflowWrap: 'anywhere',
  borderRadius: '5px',
  cursor: 'pointer',
};

/**
 * Pular navigates directly while Enviar goes through the form's submit handler, and both end at
 * '/home'. The rating and the comment live only in this component's state, so they are gone once
 * it unmounts.
 */
export function ReviewTripScreens() {
  const navigator = useNavigator();
  // The stars start at 4, so a passenger who touches nothing already sees a rating.
  const [nota, setNota] = useState(4);
  const [comentario, setComentario] = useState('');

  // Takes focus off the comment box when the passenger clicks elsewhere in the page body. It
  // relies on clicks bubbling up to main, so the app bar, which lies outside main, does not
  // trigger it.
  const desfocar = (event: MouseEvent) => {
    const active = document.activeElement;
    // The instanceof test also covers a null active element and leaves focused buttons alone. With
    // the textarea focused, a click on the driver picture blurs it, while a click inside the
    // textarea keeps the cursor there.
    if (active instanceof HTMLTextAreaElement && event.target !== active) active.blur();
  };

  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar title="Sua viagem" leading={{ kind: 'back', onPress: () => navigator.pop() }} />
      <main onClick={desfocar} style={{ flex: 1, overflowY: 'auto', background: colors.lightGreyBackground }}>
        <div
          style={{
            height: '170px',
            width: '100%',
            backgroundImage: 'url(assets/image/historico.png)',
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={heading35Black}>R$ 20,35</span>
          <img src="assets/image/car1.png" alt="" style={{ height: '70px' }} />
          <span style={textStyle}>22 de outubro 12:30</span>
        </div>
        <div style={{ background: colors.white }}>
          <HistoryTrip nomeOrigem="Petrolina - PE" nomeDestino="River Shopping" />
        </div>
        <form
          id={FORM_ID}
          aria-label="Avaliação"
          onSubmit={(event) => {
            // Without this the browser would perform its own form submission and reload the page,
            // dropping the app's navigation state.
            event.preventDefault();
            // The form has no fields to save; nothing is stored.
            void navigator.pushNamed('/home');
          }}
          style={{
            margin: '10px',
            padding: '15px',
            background: colors.white,
            borderRadius: '10px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '10px',
          }}
        >
          <img
            src="assets/image/taxi-driver.png"
            alt=""
            style={{
              width: '100px',
              height: '100px',
              borderRadius: '50%',
              objectFit: 'cover',
              boxShadow: '0 3px 5px rgba(0,0,0,0.2), 0 1px 10px rgba(0,0,0,0.12)',
            }}
          />
          <StarRating
            value={nota}
            size={30}
            label="Nota do motorista"
            onChange={(value) => {
              debugLog(value);
              // StarRating is given its value from this state, so the new choice shows through the
              // re-render.
              setNota(value);
            }}
          />
          <div style={{ width: '100%' }}>
            <CampoAvaliacao value={comentario} onInput={setComentario} />
          </div>
        </form>
        <div style={{ display: 'flex', justifyContent: 'center', gap: '30px', margin: '10px 0 20px' }}>
          <button
            type="button"
            onClick={() => {
              debugLog('skip');
              // The promise is deliberately not awaited: nothing here depends on how the pushed
              // page ends.
              void navigator.pushNamed('/home');
            }}
            style={{
              ...botao,
              background: 'transparent',
              border: `1px solid ${colors.grey}`,
              color: colors.headingInk,
              fontSize: '1rem',
              fontWeight: 700,
            }}
          >
            Pular
          </button>
          <button
            type="submit"
            form={FORM_ID}
            style={{ ...botao, border: 'none', background: colors.brandBlue, ...headingWhite }}
          >
            Enviar
          </button>
        </div>
      </main>
    </div>
  );
}
