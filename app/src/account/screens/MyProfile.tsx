// The profile form: completes or edits the passenger record and opens the home map on save.
import { useMemo } from 'preact/hooks';
import {
  BackArrowIcon,
  FieldError,
  InputDropdown,
  PreLoadingButton,
  PrimaryButton,
} from '../../ui/components';
import { useNavigator, usePageTitle } from '../../ui/navigator';
import {
  cpfInputFormatter,
  formatDateLongPtBr,
  formattedInputHandler,
  phoneInputFormatter,
} from '../../ui/format';
import { showDatePickerWheel } from '../../ui/sheets/datePickerWheel';
import { useEscapeLeaves } from '../../ui/AppBar';
import { Timestamp } from '../../platform/store';
import { useProfileForm, useProfileSave } from './profileHooks';
import styles from './MyProfile.module.css';

/**
 * Draws the passenger's profile form over the state kept by useProfileForm and leaves saving to
 * useProfileSave, which is given that same form. Values and errors are read from form.state, and
 * each edit goes back through setField, onCpf, onTelefone or dispatch, so the screen holds no
 * second copy that could drift. Row and TextField add the labels and the links between a field and
 * its error. In the list here, name is both the text shown and the value put in the state, while
 * id serves as the list key alone.
 */
const generos = [
  { id: '0', name: 'MASCULINO' },
  { id: '1', name: 'FEMININO' },
  { id: '3', name: 'OUTRO' },
];

/**
 * Gives the day the wheel opens on when no birth date is set: today's day and month, 18 years
 * back, at local midnight. It is a starting point, not an age check. On a 29 February the year 18
 * years earlier has no such day, and Date rolls over to 1 March.
 */
function defaultBirthDate(): Date {
  const today = new Date();
  return new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
}

/**
 * The two hooks hold the logic; what remains here is choosing what to show and passing events on.
 * The form must be created before salvar, which works on it.
 */
export function MyProfile() {
  usePageTitle('Meu perfil');
  const navigator = useNavigator();
  // Worked out once per mount, so later renders reuse the same Date.
  const defaultDate = useMemo(defaultBirthDate, []);
  const form = useProfileForm();
  const salvar = useProfileSave(form);
  const { passageiro, dispatch, setField, onCpf, onTelefone } = form;
  // busy is true while a CPF or phone check is still unanswered, so "Salvar" can be marked busy
  // before anyone has tapped it.
  const { fields, genero, dataNascimento, foto, busy, errors } = form.state;

  // Nothing is read from the wheel's result: a chosen date reaches the form through onChanged
  // alone. The state holds a Timestamp and the wheel works with Date, hence the conversion in each
  // direction.
  const pickBirthDate = () => {
    void showDatePickerWheel({
      initialDate: dataNascimento ? dataNascimento.toDate() : defaultDate,
      onChanged: (date: Date) => dispatch({ type: 'dataNascimento', value: Timestamp.fromDate(date) }),
    });
  };

  // A photo held in the form's state wins over the one in the record, so a new choice shows before
  // it is saved. The record's photo counts only when it is a string with content. If neither
  // applies, null makes the image fall back to the default picture.
  const photoUrl =
    foto?.url ?? (typeof passageiro.foto === 'string' && passageiro.foto ? passageiro.foto : null);

  // Escape goes back under the same condition as the arrow in the header. When this is the first
  // page there is nothing to return to, and null is passed in place of a handler.
  useEscapeLeaves(navigator.canPop() ? () => navigator.pop() : null);

  return (
    <div
      class={styles.page}
      onPointerDown={(event) => {
        // Pressing on an empty part of the page takes the focus from the current field, which also
        // puts away a phone's on-screen keyboard. closest() looks upwards from the pressed
        // element, so the image inside the photo button counts as a button. Without this test,
        // pressing a control would first blur the field in use.
        if (!(event.target as HTMLElement).closest('input, button, select'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <header class={styles.bar}>
        {navigator.canPop() && (
          <button type="button" aria-label="Voltar" onClick={() => navigator.pop()} class={styles.back}>
            <BackArrowIcon ios={false} />
          </button>
        )}
        <h1 class={styles.barTitle}>Meu perfil</h1>
      </header>
      <main class={styles.body}>
        <form noValidate onSubmit={(event) => event.preventDefault()}>
          <section class={styles.photoBlock}>
            <button
              type="button"
              aria-label="Alterar foto"
              onClick={() => void form.pickPhoto()}
              class={styles.photo}
            >
              <img src={photoUrl ?? 'assets/image/perfil.jpg'} alt="" class={styles.photoImage} />
            </button>
            <div class={styles.names}>
              <TextField
                id="perfil-nome"
                autoComplete="given-name"
                label="Primeiro Nome"
                hint="Primeiro Nome"
                value={fields.nome}
                error={errors.nome}
                onInput={(e) => setField('nome', (e.currentTarget as HTMLInputElement).value)}
              />
              <TextField
                id="perfil-sobrenome"
                autoComplete="family-name"
                label="Sobrenome"
                hint="Sobrenome"
                value={fields.sobrenome}
                error={errors.sobrenome}
                onInput={(e) => setField('sobrenome', (e.currentTarget as HTMLInputElement).value)}
              />
            </div>
          </section>
          <section class={styles.block}>
            <Row label="CPF" htmlFor="perfil-cpf">
              <TextField
                id="perfil-cpf"
                label="CPF"
                hint="000.000.000-00"
                inputMode="numeric"
                value={fields.cpf}
                error={errors.cpf}
                onInput={formattedInputHandler([cpfInputFormatter], fields.cpf, onCpf)}
              />
            </Row>
            <Row label="Telefone" htmlFor="perfil-telefone">
              <TextField
                id="perfil-telefone"
                autoComplete="tel"
                label="Telefone"
                hint="(00) 0 0000-0000"
                inputMode="tel"
                type="tel"
                value={fields.telefone}
                error={errors.telefone}
                onInput={formattedInputHandler([phoneInputFormatter], fields.telefone, onTelefone)}
              />
            </Row>
            <Row label="E-mail" htmlFor="perfil-email">
              <TextField
                id="perfil-email"
                autoComplete="email"
                label="E-mail"
                hint="exemplo@email.com"
                inputMode="email"
                type="email"
                value={fields.email}
                error={errors.email}
                onInput={(e) => setField('email', (e.currentTarget as HTMLInputElement).value)}
              />
            </Row>
            <Row label="Genêro" htmlFor="perfil-genero">
              <select
                id="perfil-genero"
                aria-label="Genêro"
                value={genero ?? ''}
                onChange={(e) => dispatch({ type: 'genero', value: e.currentTarget.value || null })}
                class={styles.select}
              >
                <option value="" disabled>
                  Genêro
                </option>
                {generos.map((g) => (
                  <option key={g.id} value={g.name}>
                    {g.name}
                  </option>
                ))}
              </select>
            </Row>
            <Row label="Data nascimento">
              <InputDropdown
                label="Data nascimento"
                valueText={dataNascimento ? formatDateLongPtBr(dataNascimento.toDate()) : ''}
                valueClass={styles.valorEscuro}
                onPress={pickBirthDate}
              />
            </Row>
          </section>
          <div class={styles.gap} />
          <div class={styles.actions}>
            <PrimaryButton
              type="submit"
              label="Salvar"
              busy={busy}
              onClick={() => void salvar()}
              spinner={<PreLoadingButton />}
              class={styles.save}
            />
          </div>
        </form>
      </main>
    </div>
  );
}

/**
 * With htmlFor, which must equal the id of the control inside, a tap on the label focuses that
 * control. The birth date row passes none, because InputDropdown receives its label itself.
 */
function Row(props: { label: string; htmlFor?: string; children: preact.ComponentChildren }) {
  return (
    <div class={styles.row}>
      <label for={props.htmlFor} class={styles.rowLabel}>
        {props.label}
      </label>
      <div class={styles.rowValue}>{props.children}</div>
    </div>
  );
}

/**
 * A controlled input: it shows props.value, and edits come back through onInput. The first name
 * and surname stand outside a Row and have no visible label, so aria-label is what names them to a
 * screen reader.
 */
function TextField(props: {
  id: string;
  label: string;
  hint: string;
  value: string;
  /**
   * Null and undefined both mean no error, and the aria attributes are then left off altogether.
   */
  error: string | null | undefined;
  type?: 'text' | 'tel' | 'email';
  inputMode?: 'numeric' | 'tel' | 'email';
  autoComplete?: string;
  /**
   * Receives the raw event, not the text, because the CPF and phone fields pass handlers made by
   * formattedInputHandler.
   */
  onInput: (event: Event) => void;
}) {
  // Derived from the field's id, so "perfil-cpf" gives "perfil-cpf-error"; ids must therefore be
  // unique on the page. The input refers to it just while there is an error, and FieldError is
  // given the same id.
  const errorId = `${props.id}-error`;
  return (
    <div>
      <input
        id={props.id}
        // Preact's input typings split by type; these three take the same attributes.
        // Preact types an input's props per `type`; any of these fits the same props.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
        type={(props.type ?? 'text') as 'text'}
        inputMode={props.inputMode}
        autoComplete={props.autoComplete}
        placeholder={props.hint}
        aria-label={props.label}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? errorId : undefined}
        value={props.value}
        onInput={props.onInput}
        class={styles.input}
      />
      <FieldError id={errorId} message={props.error} />
    </div>
  );
}
