// A trip summary with a rating form. Its content is fixed: it reads no trip and stores nothing.
import { useState } from 'preact/hooks';
import { CampoAvaliacao, HistoryTrip, StarRating } from '../../ui/components';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import { debugLog } from '../../platform/debugLog';
import styles from './ReviewTripScreens.module.css';

/**
 * Ties the send button to the form: that button sits outside the form element and submits it by
 * naming this id.
 */
const FORM_ID = 'vz-review-trip';

export function ReviewTripScreens() {
  const navigator = useNavigator();
  // The rating is already 4 before the passenger touches the stars. Like the comment, it lives
  // only in this component's state and is lost when the screen unmounts.
  const [nota, setNota] = useState(4);
  const [comentario, setComentario] = useState('');

  // A click anywhere in the main area bubbles up to here and takes the focus from the comment box,
  // which closes a phone's on-screen keyboard. A click on the focused box itself is left alone, or
  // it would lose the focus while being edited.
  const desfocar = (event: MouseEvent) => {
    const active = document.activeElement;
    if (active instanceof HTMLTextAreaElement && event.target !== active) active.blur();
  };

  return (
    <div class={styles.tela}>
      <AppBar title="Sua viagem" leading={{ kind: 'back', onPress: () => navigator.pop() }} />
      <main onClick={desfocar} class={styles.conteudo}>
        <div class={styles.resumo}>
          <span class={styles.valor}>R$ 20,35</span>
          <img src="assets/image/car1.png" alt="" class={styles.carro} />
          <span class={styles.data}>22 de outubro 12:30</span>
        </div>
        <div class={styles.percurso}>
          <HistoryTrip nomeOrigem="Petrolina - PE" nomeDestino="River Shopping" />
        </div>
        <form
          id={FORM_ID}
          aria-label="Avaliação"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, ending
            // the running app.
            event.preventDefault();
            // The form has no fields to save; nothing is stored.
            void navigator.pushNamed('/home');
          }}
          class={styles.avaliacao}
        >
          <img src="assets/image/taxi-driver.png" alt="" class={styles.foto} />
          <StarRating
            value={nota}
            size={30}
            label="Nota do motorista"
            onChange={(value) => {
              debugLog(value);
              // The new value goes back to StarRating through its value prop on the next render.
              setNota(value);
            }}
          />
          <div class={styles.campo}>
            <CampoAvaliacao value={comentario} onInput={setComentario} />
          </div>
        </form>
        <div class={styles.acoes}>
          <button
            type="button"
            onClick={() => {
              // Skipping leads to the same route as sending, but does not pass through the form's
              // submit handler.
              debugLog('skip');
              void navigator.pushNamed('/home');
            }}
            class={styles.pular}
          >
            Pular
          </button>
          <button type="submit" form={FORM_ID} class={styles.enviar}>
            Enviar
          </button>
        </div>
      </main>
    </div>
  );
}
