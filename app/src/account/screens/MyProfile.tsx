// The profile form: completes or edits the passenger record and opens the home map on save.
import type { CSSProperties } from 'preact';
import { useMemo } from 'preact/hooks';
import { colors, textStyle } from '../../ui/theme';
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
import { Timestamp } from '../../platform/store';
import { useProfileForm, useProfileSave } from './profileHooks';

const generos = [
  { id: '0', name: 'MASCULINO' },
  { id: '1', name: 'FEMININO' },
  { id: '3', name: 'OUTRO' },
];

function defaultBirthDate(): Date {
  const today = new Date();
  return new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
}

export function MyProfile() {
  usePageTitle('Meu perfil');
  const navigator = useNavigator();
  const defaultDate = useMemo(defaultBirthDate, []);
  const form = useProfileForm();
  const salvar = useProfileSave(form);
  const { passageiro, dispatch, setField, onCpf, onTelefone } = form;
  const { fields, genero, dataNascimento, foto, busy, errors } = form.state;

  const pickBirthDate = () => {
    void showDatePickerWheel({
      initialDate: dataNascimento ? dataNascimento.toDate() : defaultDate,
      onChanged: (date: Date) => dispatch({ type: 'dataNascimento', value: Timestamp.fromDate(date) }),
    });
  };

  const photoUrl =
    foto?.url ?? (typeof passageiro.foto === 'string' && passageiro.foto ? passageiro.foto : null);

  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: colors.lightGreyBackground,
      }}
      onPointerDown={(event) => {
        if (!(event.target as HTMLElement).closest('input, button, select'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <header
        style={{
          height: '56px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '0 8px',
          background: colors.white,
          boxShadow: '0 2px 2px rgba(0,0,0,0.15)',
          position: 'sticky',
          top: 0,
          zIndex: 1,
        }}
      >
        {navigator.canPop() && (
          <button type="button" aria-label="Voltar" onClick={() => navigator.pop()} style={iconButton}>
            <BackArrowIcon ios={false} color={colors.headingInk} />
          </button>
        )}
        <h1 style={{ margin: '0 8px', fontSize: '1.25rem', fontWeight: 700, color: colors.headingInk }}>
          Meu perfil
        </h1>
      </header>
      <main style={{ flex: 1, overflowY: 'auto', padding: '10px 0 40px' }}>
        <form noValidate onSubmit={(event) => event.preventDefault()}>
          <section style={{ ...block, display: 'flex', alignItems: 'center', gap: '16px' }}>
            <button
              type="button"
              aria-label="Alterar foto"
              onClick={() => void form.pickPhoto()}
              style={{
                width: '80px',
                height: '80px',
                flex: '0 0 80px',
                borderRadius: '50%',
                overflow: 'hidden',
                border: 'none',
                padding: 0,
                cursor: 'pointer',
                boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
                background: colors.brandBlue,
              }}
            >
              <img
                src={photoUrl ?? 'assets/image/perfil.jpg'}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </button>
            <div style={{ flex: 1, minWidth: 0 }}>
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
          <section style={block}>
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
                style={{
                  ...textStyle,
                  width: '100%',
                  border: 'none',
                  background: 'transparent',
                  padding: '8px 0',
                }}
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
                valueStyle={{ color: colors.headingInk }}
                onPress={pickBirthDate}
              />
            </Row>
          </section>
          <div style={{ height: '100px' }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <PrimaryButton
              type="submit"
              label="Salvar"
              busy={busy}
              onClick={() => void salvar()}
              spinner={<PreLoadingButton />}
              style={{ width: 'calc(100% - 50px)' }}
            />
          </div>
        </form>
      </main>
    </div>
  );
}

const block: CSSProperties = { background: colors.white, margin: '10px 0', padding: '16px 20px' };
const iconButton: CSSProperties = {
  width: '48px',
  height: '48px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function Row(props: { label: string; htmlFor?: string; children: preact.ComponentChildren }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        minHeight: '48px',
        borderBottom: '1px solid #EEEEEE',
        padding: '4px 0',
      }}
    >
      <label for={props.htmlFor} style={{ ...textStyle, flex: '0 0 110px', paddingTop: '12px' }}>
        {props.label}
      </label>
      <div style={{ flex: 1, minWidth: 0 }}>{props.children}</div>
    </div>
  );
}

function TextField(props: {
  id: string;
  label: string;
  hint: string;
  value: string;
  error: string | null | undefined;
  type?: 'text' | 'tel' | 'email';
  inputMode?: 'numeric' | 'tel' | 'email';
  autoComplete?: string;
  onInput: (event: Event) => void;
}) {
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
        style={{
          ...textStyle,
          width: '100%',
          boxSizing: 'border-box',
          border: 'none',
          borderBottom: `1px solid ${props.error ? colors.error : '#BDBDBD'}`,
          padding: '10px 0',
          background: 'transparent',
          color: colors.headingInk,
        }}
      />
      <FieldError id={errorId} message={props.error} />
    </div>
  );
}
