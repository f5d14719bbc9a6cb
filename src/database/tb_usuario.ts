import { lerInteiro, lerTexto, type MapaDeLinha } from './valores_de_linha';

/** Fields of a stored user, for building one in code. */
export interface DadosTbUsuario {
  id?: number | null;
  idUsuario?: number | null;
  nome?: string | null;
  senha?: string | null;
  login?: string | null;
  telefone?: string | null;
  email?: string | null;
  token?: string | null;
}

/**
 * The signed-in user as kept in tbUsuario. In memory `senha` is the password itself; the database
 * holds it only in protected form (DBHelper protects it on write and opens it on read).
 */
export class TbUsuario {
  /** The row's own key, assigned by the database on insert. */
  declare id: number | null;
  /** The server's identifier of the user. */
  declare idUsuario: number | null;
  declare nome: string | null;
  /** The password used to sign in. */
  declare senha: string | null;
  /** The login used to sign in. */
  declare login: string | null;
  declare telefone: string | null;
  declare email: string | null;
  declare token: string | null;

  constructor(dados: DadosTbUsuario = {}) {
    this.id = dados.id ?? null;
    this.idUsuario = dados.idUsuario ?? null;
    this.nome = dados.nome ?? null;
    this.senha = dados.senha ?? null;
    this.login = dados.login ?? null;
    this.telefone = dados.telefone ?? null;
    this.email = dados.email ?? null;
    this.token = dados.token ?? null;
  }

  /** Reads a row map; a value of another kind than its column's fails with a type-error text. */
  static fromJson(linha: MapaDeLinha): TbUsuario {
    return new TbUsuario({
      id: lerInteiro(linha, 'id'),
      idUsuario: lerInteiro(linha, 'idUsuario'),
      nome: lerTexto(linha, 'nome'),
      senha: lerTexto(linha, 'senha'),
      login: lerTexto(linha, 'login'),
      telefone: lerTexto(linha, 'telefone'),
      email: lerTexto(linha, 'email'),
      token: lerTexto(linha, 'token'),
    });
  }

  /** The row map, keys in column order ("telefone" before "email"). */
  toJson(): {
    id: number | null;
    idUsuario: number | null;
    nome: string | null;
    senha: string | null;
    login: string | null;
    telefone: string | null;
    email: string | null;
    token: string | null;
  } {
    return {
      id: this.id,
      idUsuario: this.idUsuario,
      nome: this.nome,
      senha: this.senha,
      login: this.login,
      telefone: this.telefone,
      email: this.email,
      token: this.token,
    };
  }
}
