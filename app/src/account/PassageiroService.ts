// Loads, checks and saves the signed-in user's passenger record and holds the logged passenger.
import { platform } from '../app';
import { Timestamp, type QueryDocumentSnapshot } from '../platform/store';
import { Passageiro } from './records/passageiro';
import type { MetodoPagamento } from './records/passageiro';

const COLLECTION = 'passageiro';

/** "(DD) NNNNN-NNNN" for 11 digits, "(DD) NNNN-NNNN" for 10; other values unchanged. */
export function telefoneParaExibicao(telefone: string | null): string | null {
  if (telefone === null) return null;
  if (telefone.length === 10) return `(${telefone.slice(0, 2)}) ${telefone.slice(2, 6)}-${telefone.slice(6)}`;
  if (telefone.length === 11) return `(${telefone.slice(0, 2)}) ${telefone.slice(2, 7)}-${telefone.slice(7)}`;
  return telefone;
}

export class PassageiroService {
  /** The logged passenger for the whole page load; never cleared, not even by sign-out. */
  static passageiro: Passageiro | null = null;

  private get store() {
    return platform().store;
  }

  private get collection() {
    return this.store.collection(COLLECTION);
  }

  /** The stored passenger of the signed-in user, or a new one; `ativo` set to true. Writes nothing. */
  async retornaPassageiroLogadoOuNovoPassageiro(): Promise<Passageiro> {
    const user = platform().auth.currentUser();
    if (!user) throw new Error('Nenhum usuário autenticado');
    const snapshot = await this.store.get(this.collection.doc(user.uid));
    let passageiro: Passageiro;
    const data = snapshot.exists ? snapshot.data() : null;
    if (data) {
      passageiro = Passageiro.fromJson(data);
      passageiro.telefone = telefoneParaExibicao(passageiro.telefone);
    } else {
      const now = Timestamp.fromMicrosecondsSinceEpoch(Date.now() * 1000);
      passageiro = new Passageiro({ key: user.uid, email: user.email, dataDeCriacao: now, time: now });
    }
    passageiro.ativo = true;
    return passageiro;
  }

  buscarPassageiroPorUidAndActive(uid: string): Promise<QueryDocumentSnapshot[]> {
    return this.store.getQuery(this.collection.where('key', '==', uid).where('ativo', '==', true));
  }

  /**
   * Other passengers whose `field` ("cpf" or "telefone") equals `value`. The signed-in user's
   * own id is the one excluded: the logged passenger outlives a sign-out, so after a new sign-up
   * in the same tab it is somebody else's. Without a signed-in user, the logged passenger's key.
   */
  validar(field: string, value: unknown): Promise<QueryDocumentSnapshot[]> {
    const key = platform().auth.currentUser()?.uid ?? PassageiroService.passageiro?.key;
    if (!key) return Promise.reject(new Error('Nenhum passageiro logado'));
    return this.store.getQuery(this.collection.where(field, '==', value).where('key', '!=', key));
  }

  /** Uploads a new photo (deleting a replaced one first), then writes the whole record. */
  async save(passageiro: Passageiro): Promise<void> {
    if (passageiro.foto && !passageiro.pathFoto) {
      await this.uploadImageToFirebase(passageiro);
    } else if (passageiro.foto && passageiro.pathFoto && passageiro.updateFoto === true) {
      await this.deleteImageToFirebase(passageiro.pathFoto);
      await this.uploadImageToFirebase(passageiro);
    }
    passageiro.updateFoto = null;
    if (passageiro.telefone === null) throw new Error('telefone não informado');
    passageiro.telefone = passageiro.telefone.replace(/-| | |\(|\)/g, '');
    if (!passageiro.key) throw new Error('passageiro sem key');
    await this.store.set(this.collection.doc(passageiro.key), passageiro.toJson());
  }

  /** Makes `metodo` the logged passenger's default, embedded without a nested passenger. */
  async adicionarMetodoPagamentoPadrao(metodo: MetodoPagamento): Promise<void> {
    const logged = PassageiroService.passageiro;
    if (!logged?.key) throw new Error('Nenhum passageiro logado');
    logged.keyMetodoPagamento = metodo.key;
    logged.metodoPagamento = metodo;
    metodo.passageiro = null;
    await this.store.update(this.collection.doc(logged.key), logged.toJson());
  }

  /**
   * Puts the picked file held in `foto` at "passageiro/<uid>/<ms>-<random key>" and keeps its URL
   * and path: a name nobody can guess, in the passenger's own folder.
   */
  async uploadImageToFirebase(passageiro: Passageiro): Promise<void> {
    try {
      const uid = platform().auth.currentUser()?.uid;
      if (!uid) throw new Error('nenhum usuário conectado para enviar a foto');
      const path = `passageiro/${uid}/${Date.now()}-${platform().store.newKey('passageiro')}`;
      if (!(passageiro.foto instanceof Blob)) throw new Error('foto não é um arquivo local');
      const files = platform().files;
      await files.put(path, passageiro.foto);
      const url = await files.downloadUrl(path);
      passageiro.foto = url;
      passageiro.pathFoto = path;
    } catch (error) {
      console.log(error);
      throw error;
    }
  }

  deleteImageToFirebase(path: string): Promise<void> {
    return platform().files.delete(path);
  }
}
