// The profile form's concerns apart from its layout: one state (the fields, the gender, the birth
// date, the picked photo, busy, the errors) filled from the stored record, the CPF/phone checks
// against other passengers, and the save.
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { showActionSheet } from '../../ui/sheets/actionSheet';
import { platform } from '../../core';
import type { Timestamp } from '../../platform/store';
import type { ImageSource } from '../../platform/imagePicker';
import { PassageiroService } from '../PassageiroService';
import { Passageiro } from '../records/passageiro';
import { debugLog } from '../../platform/debugLog';

const required = 'Este campo é obrigatório';
export const MENSAGEM_FOTO_ILEGIVEL = 'Não foi possível ler esta imagem. Escolha outra foto.';
const profileEmailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

let sharedPassageiroService: PassageiroService | null = null;
/** One service for every save, created on first use. */
function savingService(): PassageiroService {
  sharedPassageiroService ??= new PassageiroService();
  return sharedPassageiroService;
}

export interface Fields {
  nome: string;
  sobrenome: string;
  cpf: string;
  telefone: string;
  email: string;
}

export type Errors = Partial<Record<keyof Fields, string | null>>;

export interface PickedPhoto {
  file: File;
  /** A local address of the file, shown until the photo is saved. */
  url: string;
}

/** Everything the profile form shows. */
export interface ProfileFormState {
  fields: Fields;
  genero: string | null;
  dataNascimento: Timestamp | null;
  foto: PickedPhoto | null;
  busy: boolean;
  errors: Errors;
}

export type ProfileFormAction =
  | { type: 'field'; name: keyof Fields; value: string }
  | { type: 'genero'; value: string | null }
  | { type: 'dataNascimento'; value: Timestamp | null }
  /** The stored record arrived: it fills only what the passenger has not typed or chosen yet. */
  | { type: 'loaded'; passageiro: Passageiro }
  | { type: 'foto'; foto: PickedPhoto }
  | { type: 'busy'; busy: boolean }
  | { type: 'errors'; errors: Errors };

const emptyForm: ProfileFormState = {
  fields: { nome: '', sobrenome: '', cpf: '', telefone: '', email: '' },
  genero: null,
  dataNascimento: null,
  foto: null,
  busy: false,
  errors: {},
};

export function profileFormReducer(state: ProfileFormState, action: ProfileFormAction): ProfileFormState {
  switch (action.type) {
    case 'field':
      return { ...state, fields: { ...state.fields, [action.name]: action.value } };
    case 'genero':
      return { ...state, genero: action.value };
    case 'dataNascimento':
      return { ...state, dataNascimento: action.value };
    case 'loaded': {
      // On a slow network the passenger may have typed before the record arrived: what was
      // typed stays, the record fills only the fields still empty.
      const { fields: typed } = state;
      const loaded = action.passageiro;
      return {
        ...state,
        fields: {
          nome: typed.nome || (loaded.nome ?? ''),
          sobrenome: typed.sobrenome || (loaded.sobrenome ?? ''),
          cpf: typed.cpf || (loaded.cpf ?? ''),
          telefone: typed.telefone || (loaded.telefone ?? ''),
          email: typed.email || (loaded.email ?? ''),
        },
        genero: state.genero ?? loaded.genero,
        dataNascimento: state.dataNascimento ?? loaded.dataNascimento,
      };
    }
    case 'foto':
      return { ...state, foto: action.foto };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'errors':
      return { ...state, errors: action.errors };
  }
}

type Dispatch = (action: ProfileFormAction) => void;

/**
 * The photo picked for the profile (camera or gallery), made ready for upload on the phone and
 * shown from a local address until saved; the address is given back when another photo replaces
 * it or the page goes. The form is busy while the photo is prepared, so that a save then does not
 * go without it.
 */
function usePickPhoto(foto: PickedPhoto | null, dispatch: Dispatch) {
  useEffect(() => () => void (foto && URL.revokeObjectURL(foto.url)), [foto]);

  return async (passageiro: Passageiro) => {
    const source = await showActionSheet<ImageSource>({
      title: 'Selecione uma opção',
      actions: [
        { label: 'Câmera', value: 'camera' },
        { label: 'Galeria', value: 'gallery' },
      ],
      cancel: { label: 'Cancelar' },
    });
    if (!source) return;
    const picker = platform().imagePicker;
    const picked = await picker.pickImage(source);
    if (!picked) return;
    let file: File;
    dispatch({ type: 'busy', busy: true });
    try {
      file = await picker.preparePhoto(picked);
    } catch (error) {
      debugLog(error);
      // Every failure of the preparation is a picture this device could not read.
      UtilService.showSnackBar(MENSAGEM_FOTO_ILEGIVEL);
      return;
    } finally {
      dispatch({ type: 'busy', busy: false });
    }
    passageiro.foto = file;
    passageiro.updateFoto = passageiro.pathFoto ? true : false;
    dispatch({ type: 'foto', foto: { file, url: URL.createObjectURL(file) } });
  };
}

/**
 * The passenger record being edited, the signed-in passenger's stored record (or a new one) once
 * it arrives; the form is filled from it.
 */
function useProfileRecord(dispatch: Dispatch) {
  const loader = useMemo(() => new PassageiroService(), []);
  const [passageiro, setPassageiro] = useState<Passageiro>(() => new Passageiro());

  useEffect(() => {
    loader.retornaPassageiroLogadoOuNovoPassageiro().then(
      (loaded) => {
        setPassageiro(loaded);
        dispatch({ type: 'loaded', passageiro: loaded });
      },
      (error: unknown) => debugLog(error),
    );
  }, [loader, dispatch]);

  return { loader, passageiro };
}

/**
 * The form's checks, and the CPF and phone inputs: a complete CPF or phone is looked up among the
 * other passengers, and one already taken stays an error until it changes and is checked again.
 */
function useProfileValidation(loader: PassageiroService, fields: Fields, dispatch: Dispatch) {
  const cpfDuplicate = useRef<string | null>(null);
  const phoneDuplicate = useRef<string | null>(null);
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;

  const validate = (values: Fields): Errors => ({
    nome: values.nome ? null : required,
    sobrenome: values.sobrenome ? null : required,
    cpf: !values.cpf
      ? required
      : !UtilService.cpfIsValid(values.cpf)
        ? 'CPF informado é inválido!'
        : cpfDuplicate.current,
    telefone: !values.telefone
      ? required
      : values.telefone.length < 15
        ? 'Número inválido'
        : phoneDuplicate.current,
    email: profileEmailPattern.test(values.email) ? null : 'Adicione um e-mail válido',
  });

  // The CPF and the phone are checked side by side: the form stays busy until both have answered,
  // and an answer for a value the passenger has since changed is dropped.
  const pendingChecks = useRef(0);
  const runUniquenessCheck = async (field: 'cpf' | 'telefone', typed: string, value: string) => {
    pendingChecks.current++;
    dispatch({ type: 'busy', busy: true });
    const holder = field === 'cpf' ? cpfDuplicate : phoneDuplicate;
    try {
      const found = await loader.validar(field, value);
      if (fieldsRef.current[field] === typed) {
        holder.current =
          found.length > 0
            ? field === 'cpf'
              ? 'Este CPF já está cadastrado!'
              : 'Este telefone já está cadastrado!'
            : null;
      }
    } catch (error) {
      debugLog(field === 'cpf' ? 'erro validar cpf' : 'erro validar telefone', error);
    } finally {
      pendingChecks.current--;
      if (pendingChecks.current === 0) {
        dispatch({ type: 'busy', busy: false });
        dispatch({ type: 'errors', errors: validate(fieldsRef.current) });
      }
    }
  };

  const onCpf = (text: string) => {
    dispatch({ type: 'field', name: 'cpf', value: text });
    fieldsRef.current = { ...fieldsRef.current, cpf: text };
    if (text.length === 14) void runUniquenessCheck('cpf', text, text);
  };

  const onTelefone = (text: string) => {
    dispatch({ type: 'field', name: 'telefone', value: text });
    fieldsRef.current = { ...fieldsRef.current, telefone: text };
    if (text.length === 15) void runUniquenessCheck('telefone', text, text.replace(/-| | |\(|\)/g, ''));
  };

  return { validate, onCpf, onTelefone };
}

/**
 * The profile form: its one state, the record it edits, and what the inputs call. The screen shows
 * `state` and the save reads it.
 */
export function useProfileForm() {
  const [state, dispatch] = useReducer(profileFormReducer, emptyForm);
  const { loader, passageiro } = useProfileRecord(dispatch);
  const pickPhoto = usePickPhoto(state.foto, dispatch);
  const { validate, onCpf, onTelefone } = useProfileValidation(loader, state.fields, dispatch);
  return {
    state,
    dispatch,
    passageiro,
    validate,
    pickPhoto: () => pickPhoto(passageiro),
    setField: (name: keyof Fields, value: string) => dispatch({ type: 'field', name, value }),
    onCpf,
    onTelefone,
  };
}

export type ProfileForm = ReturnType<typeof useProfileForm>;

/**
 * The save: the form is checked first; a valid one is written to the record, stored, and opens the
 * home map; a failed save says so and leaves the form as it was.
 */
export function useProfileSave(form: ProfileForm): () => Promise<void> {
  const navigator = useNavigator();
  const { state, dispatch, passageiro, validate } = form;
  return async () => {
    if (state.busy) return;
    const { fields } = state;
    const found = validate(fields);
    dispatch({ type: 'errors', errors: found });
    if (Object.values(found).some(Boolean)) return;
    const edited = passageiro;
    edited.nome = fields.nome;
    edited.sobrenome = fields.sobrenome;
    edited.cpf = fields.cpf;
    edited.telefone = fields.telefone;
    edited.email = fields.email;
    edited.genero = state.genero;
    edited.dataNascimento = state.dataNascimento;
    dispatch({ type: 'busy', busy: true });
    try {
      await savingService().save(edited);
      PassageiroService.passageiro = edited;
      UtilService.showSnackBar('Dados atualizados com sucesso!');
      void navigator.pushNamedAndRemoveUntil('/home', () => false);
    } catch (error) {
      debugLog(error);
      dispatch({ type: 'busy', busy: false });
      UtilService.showSnackBar('Ocorreu um erro ao atualizar os dados, tente novamente');
    }
  };
}
