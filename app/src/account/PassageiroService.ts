// Loads, checks and saves the signed-in user's passenger record and holds the logged passenger.
import { platform } from '../core';
import { Timestamp, type DocumentData, type QueryDocumentSnapshot, type StoreWrite } from '../platform/store';
import { Passageiro } from './records/passageiro';
import type { MetodoPagamento } from './records/passageiro';
import { debugLog } from '../platform/debugLog';
import { ApiRefusal, decodeBody, isOk, operatorApi } from '../backend';
import { chaveDeUnicidade, chaveGuardada, telefoneNormalizado } from '../../../shared/identidade';

const COLLECTION = 'passageiro';

/**
 * The uniqueness index: one document per CPF and per phone, keyed by its normalised digits and
 * holding only the owner's key. It is written in the same commit as the passenger's record, and
 * the store's rules let an entry be taken once, so a duplicate cannot be saved even past the
 * screen's check. Nobody reads it: whether a value is taken is the operator API's to answer.
 */
const UNIQUE_INDEX = { cpf: 'passageiroCpf', telefone: 'passageiroTelefone' } as const;
type UniqueField = keyof typeof UNIQUE_INDEX;

/** "(DD) NNNNN-NNNN" for 11 digits, "(DD) NNNN-NNNN" for 10; other values unchanged. */
export function telefoneParaExibicao(telefone: string | null): string | null {
  if (telefone === null) return null;
  if (telefone.length === 10) return `(${telefone.slice(0, 2)}) ${telefone.slice(2, 6)}-${telefone.slice(6)}`;
  if (telefone.length === 11) return `(${telefone.slice(0, 2)}) ${telefone.slice(2, 7)}-${telefone.slice(7)}`;
  return telefone;
}

export class PassageiroService {
  /** The logged passenger; set by the sign-in steps and a profile save, emptied by the sign-out. */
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

  /** Asked of the back end directly (the launch's sign-in check, before anything else is open). */
  buscarPassageiroPorUidAndActive(uid: string): Promise<QueryDocumentSnapshot[]> {
    return this.store.getQuery(this.collection.where('key', '==', uid).where('ativo', '==', true), {
      direct: true,
    });
  }

  /**
   * Other passengers whose `field` ("cpf" or "telefone") equals `value`: one entry, without its
   * holder's key, when the operator API says the value is another passenger's; none otherwise.
   * The API excludes the signed-in user (during a first profile no passenger is logged yet).
   */
  async validar(field: string, value: unknown): Promise<QueryDocumentSnapshot[]> {
    const key = platform().auth.currentUser()?.uid ?? PassageiroService.passageiro?.key;
    if (!key) throw new Error('Nenhum passageiro logado');
    if (field !== 'cpf' && field !== 'telefone') throw new Error(`Campo sem índice de unicidade: ${field}`);
    if (typeof value !== 'string' || chaveDeUnicidade(field, value) === null) return [];
    const response = await operatorApi.validarPassageiro(field, value);
    const decoded = decodeBody(response) as { cadastrado?: unknown } | null;
    if (!isOk(response) || typeof decoded?.cadastrado !== 'boolean') {
      throw new ApiRefusal(response.statusCode, decoded);
    }
    if (!decoded.cadastrado) return [];
    const ref = this.store.doc(UNIQUE_INDEX[field], chaveDeUnicidade(field, value)!);
    return [{ key: ref.key, ref, data: () => ({}) }];
  }

  /**
   * Writes the passenger's record (a whole `set`, or an `update` of the given fields) together
   * with its uniqueness entries, all or nothing: the entries of its CPF and phone are taken and
   * the ones it no longer uses are given up.
   */
  private async writeWithIndex(op: 'set' | 'update', key: string, data: DocumentData): Promise<void> {
    const ref = this.collection.doc(key);
    const stored = (await this.store.get(ref)).data();
    const after = op === 'set' ? data : { ...stored, ...data };
    const writes: StoreWrite[] = [{ op, ref, data }];
    for (const field of Object.keys(UNIQUE_INDEX) as UniqueField[]) {
      const now = chaveDeUnicidade(field, after[field]);
      const was = chaveGuardada(stored?.[field]);
      if (was !== null && was !== now)
        writes.push({ op: 'delete', ref: this.store.doc(UNIQUE_INDEX[field], was) });
      if (now !== null)
        writes.push({ op: 'set', ref: this.store.doc(UNIQUE_INDEX[field], now), data: { key } });
    }
    await this.store.commit(writes);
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
    const digitos = passageiro.telefone.replace(/-| | |\(|\)/g, '');
    // The national digits ("+55" and a trunk "0" dropped): the one form a phone is kept and
    // indexed in. What is no phone at all goes as typed, and the store refuses it.
    passageiro.telefone = telefoneNormalizado(digitos) ?? digitos;
    if (!passageiro.key) throw new Error('passageiro sem key');
    await this.writeWithIndex('set', passageiro.key, passageiro.toJson());
  }

  /** Makes `metodo` the logged passenger's default, embedded without a nested passenger. */
  async adicionarMetodoPagamentoPadrao(metodo: MetodoPagamento): Promise<void> {
    const logged = PassageiroService.passageiro;
    if (!logged?.key) throw new Error('Nenhum passageiro logado');
    logged.keyMetodoPagamento = metodo.key;
    logged.metodoPagamento = metodo;
    metodo.passageiro = null;
    await this.writeWithIndex('update', logged.key, logged.toJson());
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
      debugLog(error);
      throw error;
    }
  }

  deleteImageToFirebase(path: string): Promise<void> {
    return platform().files.delete(path);
  }
}
