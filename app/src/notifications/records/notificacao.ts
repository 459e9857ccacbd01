// A notice of the operator (`notificacao`), personal or for every passenger.
import { asMap, readBool, readString, readTimestamp, type JsonMap } from '../../backend';
import type { Timestamp } from '../../platform/store';

export class Notificacao {
  key: string | null = null;
  titulo: string | null = null;
  descricao: string | null = null;
  imagem: string | null = null;
  dataDeCriacao: Timestamp | null = null;
  dataDeVisualizacao: Timestamp | null = null;
  visualizado = false;
  /**
   * Null means that the stored record did not say, which differs from false: shouldMarkViewed
   * accepts false alone.
   */
  todos: boolean | null = null;

  constructor(init: Partial<Notificacao> = {}) {
    // Runs after the field defaults, so the given values win. A property passed explicitly as
    // undefined would also overwrite its default.
    Object.assign(this, init);
  }

  /**
   * A missing or null visualizado is read as false, so that field is never null, unlike the
   * others.
   */
  static fromJson(value: unknown): Notificacao {
    const map = asMap(value);
    return new Notificacao({
      key: readString(map, 'key'),
      titulo: readString(map, 'titulo'),
      descricao: readString(map, 'descricao'),
      imagem: readString(map, 'imagem'),
      dataDeCriacao: readTimestamp(map, 'dataDeCriacao'),
      dataDeVisualizacao: readTimestamp(map, 'dataDeVisualizacao'),
      visualizado: readBool(map, 'visualizado') ?? false,
      todos: readBool(map, 'todos'),
    });
  }

  /**
   * Leaves out keyPassageiro and tipoPerfil, which the queries filter on, so this is not a full
   * copy of the stored document.
   */
  toJson(): JsonMap {
    return {
      key: this.key,
      titulo: this.titulo,
      descricao: this.descricao,
      imagem: this.imagem,
      dataDeCriacao: this.dataDeCriacao,
      dataDeVisualizacao: this.dataDeVisualizacao,
      visualizado: this.visualizado,
      todos: this.todos,
    };
  }
}
