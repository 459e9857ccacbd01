// The profile form's concerns apart from its layout: the picked photo, the fields and their fill
// from the stored record, the CPF/phone checks against other passengers, and the save.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { showActionSheet } from '../../ui/sheets/actionSheet';
import { platform } from '../../app';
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

type SetState<T> = (value: T | ((previous: T) => T)) => void;

/**
 * The photo picked for the profile (camera or gallery), made ready for upload on the phone and
 * shown from a local address until saved; the address is given back when another photo replaces
 * it or the page goes. The form is busy while the photo is prepared, so that a save then does not
 * go without it.
 */
export function usePickedPhoto(setBusy: (busy: boolean) => void) {
  const [pickedImage, setPickedImage] = useState<{ file: File; url: string } | null>(null);
  useEffect(() => () => void (pickedImage && URL.revokeObjectURL(pickedImage.url)), [pickedImage]);

  const pickPhoto = async (passageiro: Passageiro) => {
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
    setBusy(true);
    try {
      file = await picker.preparePhoto(picked);
    } catch (error) {
      debugLog(error);
      // Every failure of the preparation is a picture this device could not read.
      UtilService.showSnackBar(MENSAGEM_FOTO_ILEGIVEL);
      return;
    } finally {
      setBusy(false);
    }
    passageiro.foto = file;
    passageiro.updateFoto = passageiro.pathFoto ? true : false;
    setPickedImage({ file, url: URL.createObjectURL(file) });
  };

  return { pickedImage, pickPhoto };
}

/**
 * The passenger record being edited and the form's values, filled from the signed-in passenger's
 * stored record (or a new one) once it arrives.
 */
export function useProfileRecord() {
  const loader = useMemo(() => new PassageiroService(), []);
  const [passageiro, setPassageiro] = useState<Passageiro>(() => new Passageiro());
  const [fields, setFields] = useState<Fields>({ nome: '', sobrenome: '', cpf: '', telefone: '', email: '' });
  const [genero, setGenero] = useState<string | null>(null);
  const [dataNascimento, setDataNascimento] = useState<Timestamp | null>(null);

  useEffect(() => {
    loader.retornaPassageiroLogadoOuNovoPassageiro().then(
      (loaded) => {
        setPassageiro(loaded);
        // On a slow network the passenger may have typed before the record arrived: what was
        // typed stays, the record fills only the fields still empty.
        setFields((typed) => ({
          nome: typed.nome || (loaded.nome ?? ''),
          sobrenome: typed.sobrenome || (loaded.sobrenome ?? ''),
          cpf: typed.cpf || (loaded.cpf ?? ''),
          telefone: typed.telefone || (loaded.telefone ?? ''),
          email: typed.email || (loaded.email ?? ''),
        }));
        setGenero((chosen) => chosen ?? loaded.genero);
        setDataNascimento((chosen) => chosen ?? loaded.dataNascimento);
      },
      (error: unknown) => debugLog(error),
    );
  }, [loader]);

  return { loader, passageiro, fields, setFields, genero, setGenero, dataNascimento, setDataNascimento };
}

/**
 * The form's errors, and the CPF and phone inputs: a complete CPF or phone is looked up among the
 * other passengers, and one already taken stays an error until it changes and is checked again.
 */
export function useProfileValidation(
  loader: PassageiroService,
  fields: Fields,
  setFields: SetState<Fields>,
  setBusy: (busy: boolean) => void,
) {
  const [errors, setErrors] = useState<Errors>({});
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
    setBusy(true);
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
        setBusy(false);
        setErrors(validate(fieldsRef.current));
      }
    }
  };

  const onCpf = (text: string) => {
    setFields((f) => ({ ...f, cpf: text }));
    fieldsRef.current = { ...fieldsRef.current, cpf: text };
    if (text.length === 14) void runUniquenessCheck('cpf', text, text);
  };

  const onTelefone = (text: string) => {
    setFields((f) => ({ ...f, telefone: text }));
    fieldsRef.current = { ...fieldsRef.current, telefone: text };
    if (text.length === 15) void runUniquenessCheck('telefone', text, text.replace(/-| | |\(|\)/g, ''));
  };

  return { errors, setErrors, validate, onCpf, onTelefone };
}

/**
 * The save: the form is checked first; a valid one is written to the record, stored, and opens the
 * home map; a failed save says so and leaves the form as it was.
 */
export function useProfileSave(form: {
  passageiro: Passageiro;
  fields: Fields;
  genero: string | null;
  dataNascimento: Timestamp | null;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  validate: (values: Fields) => Errors;
  setErrors: (errors: Errors) => void;
}): () => Promise<void> {
  const navigator = useNavigator();
  const { passageiro, fields, genero, dataNascimento, busy, setBusy, validate, setErrors } = form;
  return async () => {
    if (busy) return;
    const found = validate(fields);
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    const edited = passageiro;
    edited.nome = fields.nome;
    edited.sobrenome = fields.sobrenome;
    edited.cpf = fields.cpf;
    edited.telefone = fields.telefone;
    edited.email = fields.email;
    edited.genero = genero;
    edited.dataNascimento = dataNascimento;
    setBusy(true);
    try {
      await savingService().save(edited);
      PassageiroService.passageiro = edited;
      UtilService.showSnackBar('Dados atualizados com sucesso!');
      void navigator.pushNamedAndRemoveUntil('/home', () => false);
    } catch (error) {
      debugLog(error);
      setBusy(false);
      UtilService.showSnackBar('Ocorreu um erro ao atualizar os dados, tente novamente');
    }
  };
}
