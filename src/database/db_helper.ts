import { Operacao, textoDoErro } from '../models/operation/operacao';
import type { ModeloUsuario } from '../models/user/usuario_modelo';
import { openDatabase, type SqlDatabase, type ValorSql } from '../platform/sql';
import { abrirSenhaGuardada, protegerSenha } from '../platform/secure_storage';
import { TbNotificacoes } from './tb_notificacoes';
import { TbRegistroNotificacao } from './tb_registro_notificacao';
import { TbUsuario } from './tb_usuario';
import { marcarUsuario } from './marca_usuario';

/** Database file, in the app's private storage. */
export const NOME_DO_BANCO = 'korvi.db';

/** The push service's ids of the messages filed last, kept so that none is filed twice. */
const TABELA_IDS_ARQUIVADOS = 'tbMensagemPushArquivada';

/**
 * The last answer of the server for each vehicle of the signed-in user (shown while offline; read and
 * written by `tabela_ultimas_posicoes.ts`, loaded with the pages that use it).
 */
export const TABELA_ULTIMAS_POSICOES = 'tbUltimaPosicao';

/** How many of those ids are kept: the oldest beyond this are forgotten. */
export const LIMITE_DE_IDS_ARQUIVADOS = 500;

/**
 * The tables, created in this order when missing from the database file (a file made by an earlier
 * version gains the later ones at its next opening).
 */
const TABELAS: readonly (readonly [string, string])[] = [
  [
    'tbUsuario',
    'CREATE TABLE tbUsuario (id INTEGER PRIMARY KEY AUTOINCREMENT,idUsuario NUMERIC , nome TEXT, senha TEXT,login TEXT,telefone TEXT,email TEXT,token TEXT,acessoCarro TEXT,pessoaAcesso TEXT,acessarAnimal TEXT)',
  ],
  [
    'tbNotificacoes',
    'CREATE TABLE tbNotificacoes (id INTEGER PRIMARY KEY,uniqueId TEXT,idUsuario NUMERIC, idVeiculo NUMERIC, isGeoCercaGeofence BOOLEAN, isExcessoDeVelocidadeOverspeed BOOLEAN, isIgnicaoIgnition BOOLEAN, isAlarmeDeMovimentoMovement BOOLEAN,isAlarmeDeMovimentoParking BOOLEAN, isManutencaoMaintenance BOOLEAN , isSensor BOOLEAN)',
  ],
  [
    'tbRegistroNotificacao',
    'CREATE TABLE tbRegistroNotificacao (id INTEGER PRIMARY KEY , idUsuario NUMERIC, isMensagemLinda BOOLEAN , idVeiculo TEXT,titulo TEXT, mensagem TEXT, dataHoraRegistro TEXT)',
  ],
  [
    TABELA_IDS_ARQUIVADOS,
    `CREATE TABLE ${TABELA_IDS_ARQUIVADOS} (id INTEGER PRIMARY KEY AUTOINCREMENT, idMensagem TEXT NOT NULL UNIQUE, idUsuario NUMERIC)`,
  ],
  [
    TABELA_ULTIMAS_POSICOES,
    `CREATE TABLE ${TABELA_ULTIMAS_POSICOES} (id INTEGER PRIMARY KEY AUTOINCREMENT, idUsuario NUMERIC NOT NULL, idVeiculo NUMERIC NOT NULL, ordem NUMERIC, registro TEXT, recebidoEm TEXT, UNIQUE (idUsuario, idVeiculo))`,
  ],
];

const VERSAO_DO_ESQUEMA = 1;

type Mapa = Record<string, ValorSql>;

// Column names come only from the row records' own maps; checked anyway before they reach SQL text.
function coluna(nome: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(nome)) throw new Error(`Nome de coluna inválido: ${nome}`);
  return nome;
}

async function inserir(db: SqlDatabase, tabela: string, mapa: Mapa): Promise<number> {
  const nomes = Object.keys(mapa).filter((k) => !(k === 'id' && (mapa.id === null || mapa.id === undefined)));
  const sql = `INSERT INTO ${tabela} (${nomes.map(coluna).join(', ')}) VALUES (${nomes.map(() => '?').join(', ')})`;
  const r = await db.run(
    sql,
    nomes.map((k) => mapa[k]),
  );
  return r.lastInsertId;
}

async function atualizar(db: SqlDatabase, tabela: string, mapa: Mapa, id: ValorSql): Promise<number> {
  const nomes = Object.keys(mapa);
  const sql = `UPDATE ${tabela} SET ${nomes.map((k) => `${coluna(k)} = ?`).join(', ')} WHERE id = ?`;
  const r = await db.run(sql, [...nomes.map((k) => mapa[k]), id]);
  return r.changes;
}

async function apagarCadaUm(
  db: SqlDatabase,
  tabela: string,
  linhas: Record<string, unknown>[],
): Promise<void> {
  for (const linha of linhas) {
    await db.run(`DELETE FROM ${tabela} WHERE id = ?`, [linha.id as ValorSql]);
  }
}

/** The operation done: its text and result. */
export function sucesso<T>(op: Operacao<T>, mensagem: string, resultado: T): Operacao<T> {
  op.erro = false;
  op.mensagem = mensagem;
  op.resultado = resultado;
  return op;
}

/** The operation failed: the failure's text. */
export function falha<T>(op: Operacao<T>, e: unknown): Operacao<T> {
  op.erro = true;
  op.mensagem = textoDoErro(e);
  return op;
}

function chavePresente(chave: number | null | undefined): chave is number {
  return chave !== null && chave !== undefined && chave !== 0;
}

async function lerUsuario(linha: Record<string, unknown>): Promise<TbUsuario> {
  const registro = TbUsuario.fromJson(linha);
  registro.senha = await abrirSenhaGuardada(registro.senha);
  return registro;
}

/**
 * The only access to the local database. Holds no state of its own: every page creates its own
 * instance, and all instances share one open database, opened on first use and never closed.
 * Every operation completes with an `Operacao` and never throws.
 */
export class DBHelper {
  private static _db: SqlDatabase | null = null;
  private static _abrindo: Promise<SqlDatabase> | null = null;

  /** The open database, opening it first if needed. */
  get db(): Promise<SqlDatabase> {
    return this.initDatabase();
  }

  /** Opens the database once for the whole process; concurrent first uses share the same opening. */
  initDatabase(): Promise<SqlDatabase> {
    return DBHelper._abrir(true);
  }

  /**
   * Starts the opening during start-up, ahead of the start page's first read, so that the file and
   * its tables are ready when that read comes (a new file's tables take a few hundred milliseconds on
   * a slow phone). An opening that fails before any use is kept for the first use, which reports it;
   * the use after that tries again.
   */
  static abrirNoInicio(): void {
    DBHelper._abrir(false).catch(() => {
      // reported to the first use
    });
  }

  /** Whether some use has received the opening in progress (a failure then need not be kept). */
  private static _vista = false;

  private static _abrir(uso: boolean): Promise<SqlDatabase> {
    if (DBHelper._db) return Promise.resolve(DBHelper._db);
    const emCurso = DBHelper._abrindo;
    if (emCurso) {
      if (uso && !DBHelper._vista) {
        DBHelper._vista = true;
        // An opening that already failed unseen: this use reports it and the next one tries again.
        emCurso.catch(() => {
          if (DBHelper._abrindo === emCurso) DBHelper._abrindo = null;
        });
      }
      return emCurso;
    }
    const abrindo = (async () => {
      const db = await openDatabase(NOME_DO_BANCO);
      // Deleted rows (login, name, phone, token, the protected password, alert texts) are
      // overwritten in the file, not left in its free pages.
      await db.execute('PRAGMA secure_delete = ON');
      await DBHelper._onCreate(db);
      return db;
    })();
    DBHelper._abrindo = abrindo;
    DBHelper._vista = uso;
    abrindo.then(
      (db) => {
        DBHelper._db = db;
      },
      () => {
        // A failed opening is not kept: the next use tries again.
        if (DBHelper._abrindo === abrindo && DBHelper._vista) DBHelper._abrindo = null;
      },
    );
    return abrindo;
  }

  /** Creates the tables a new database file lacks, in order, each after the previous one. */
  private static async _onCreate(db: SqlDatabase): Promise<void> {
    const existentes = new Set(
      (await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((l) => l.name),
    );
    for (const [nome, criar] of TABELAS) {
      if (!existentes.has(nome)) await db.execute(criar);
    }
    const versao = await db.query('PRAGMA user_version');
    if (Number(versao[0]?.user_version ?? 0) === 0) {
      await db.execute(`PRAGMA user_version = ${VERSAO_DO_ESQUEMA}`);
    }
  }

  /** Inserts the signed-in user (key empty or 0) or updates the stored row of that key. */
  async onAddUpdateUsuario(usuario: ModeloUsuario, chave?: number | null): Promise<Operacao<TbUsuario>> {
    const op = new Operacao<TbUsuario>();
    try {
      const registro = new TbUsuario({
        idUsuario: usuario.id,
        nome: usuario.name,
        senha: usuario.password,
        login: usuario.login,
        telefone: usuario.phone,
        email: usuario.email,
        token: usuario.token,
      });
      const db = await this.db;
      const mapa: Mapa = { ...registro.toJson(), senha: await protegerSenha(registro.senha) };
      if (chavePresente(chave)) {
        registro.id = chave;
        mapa.id = chave;
        await atualizar(db, 'tbUsuario', mapa, chave);
      } else {
        mapa.id = null;
        registro.id = await inserir(db, 'tbUsuario', mapa);
      }
      marcarUsuario(true);
      return sucesso(op, 'Update do colaborador feito com sucesso.', registro);
    } catch (e) {
      return falha(op, e);
    }
  }

  /** The stored user, or an empty result; two or more rows are all deleted and reported. */
  async onSelecionarUsuario(): Promise<Operacao<TbUsuario | null>> {
    const op = new Operacao<TbUsuario | null>();
    op.erro = false;
    op.mensagem = '';
    try {
      const db = await this.db;
      const linhas = await db.query('SELECT * FROM tbUsuario');
      const registros = linhas.map((l) => TbUsuario.fromJson(l));
      marcarUsuario(registros.length === 1);
      if (registros.length === 0) return sucesso(op, 'Usuário obtido com sucesso.', null);
      if (registros.length === 1) {
        return sucesso(op, 'Usuário obtido com sucesso.', await lerUsuario(linhas[0]));
      }
      await apagarCadaUm(db, 'tbUsuario', linhas);
      op.erro = true;
      op.mensagem = 'Usuários foram removidos.';
      op.resultado = null;
      return op;
    } catch (e) {
      return falha(op, e);
    }
  }

  /** Deletes every user row (also succeeds when there is none). */
  async onDeletarUsuario(): Promise<Operacao<string>> {
    const op = new Operacao<string>();
    try {
      const db = await this.db;
      await apagarCadaUm(db, 'tbUsuario', await db.query('SELECT * FROM tbUsuario'));
      // The last answers belong to the stored user only: none outlives it.
      await db.run(`DELETE FROM ${TABELA_ULTIMAS_POSICOES}`);
      marcarUsuario(false);
      return sucesso(op, 'Usuário foi removido com sucesso', 'Usuário foi removido com sucesso');
    } catch (e) {
      return falha(op, e);
    }
  }

  /** Deletes the user's alert choices, then the user's notification log and its filed message ids. */
  async limparTabelas(idUsuario: number | null): Promise<Operacao<boolean>> {
    const op = new Operacao<boolean>();
    try {
      const db = await this.db;
      await db.run('DELETE FROM tbNotificacoes WHERE idUsuario = ?', [idUsuario]);
      await db.run('DELETE FROM tbRegistroNotificacao WHERE idUsuario = ?', [idUsuario]);
      await db.run(`DELETE FROM ${TABELA_IDS_ARQUIVADOS} WHERE idUsuario = ?`, [idUsuario]);
      await db.run(`DELETE FROM ${TABELA_ULTIMAS_POSICOES} WHERE idUsuario = ?`, [idUsuario]);
      return sucesso(op, 'Dados removidos com sucesso', true);
    } catch (e) {
      return falha(op, e);
    }
  }

  /**
   * Every alert-choice row of every user (the exit of the error page, which may have no readable
   * user).
   */
  async onListarNotificacoesDeTodos(): Promise<Operacao> {
    const op = new Operacao();
    try {
      const db = await this.db;
      const linhas = await db.query('SELECT * FROM tbNotificacoes');
      return sucesso(
        op,
        'Comandos de notificação obtidos com sucesso.',
        linhas.map((l) => TbNotificacoes.fromJson(l)),
      );
    } catch (e) {
      return falha(op, e);
    }
  }

  /** Deletes every row of every table, whoever they belong to. */
  async onApagarTudo(): Promise<Operacao> {
    const op = new Operacao();
    try {
      const db = await this.db;
      for (const [tabela] of TABELAS) await db.run(`DELETE FROM ${tabela}`);
      return sucesso(op, 'Dados removidos com sucesso', true);
    } catch (e) {
      return falha(op, e);
    }
  }

  /** Inserts the row (no key, or 0) and sets its key, or updates the row of its key. */
  async addUpdateNotificacoes(notificacoes: TbNotificacoes): Promise<Operacao<TbNotificacoes>> {
    const op = new Operacao<TbNotificacoes>();
    try {
      const db = await this.db;
      const mapa: Mapa = notificacoes.toJson();
      if (chavePresente(notificacoes.id)) {
        await atualizar(db, 'tbNotificacoes', mapa, notificacoes.id);
      } else {
        mapa.id = null;
        notificacoes.id = await inserir(db, 'tbNotificacoes', mapa);
      }
      return sucesso(op, 'Colaborador adicionado com sucesso.', notificacoes);
    } catch (e) {
      return falha(op, e);
    }
  }

  /** The alert choices of one vehicle, or an empty result; duplicates are all deleted and reported. */
  async onNotificacoes(idVeiculo: number | null): Promise<Operacao<TbNotificacoes | null>> {
    const op = new Operacao<TbNotificacoes | null>();
    op.erro = false;
    op.mensagem = '';
    try {
      const db = await this.db;
      const linhas = await db.query('SELECT * FROM tbNotificacoes WHERE idVeiculo = ?', [idVeiculo]);
      const registros = linhas.map((l) => TbNotificacoes.fromJson(l));
      if (registros.length === 0) return sucesso(op, 'Comando notificações obtidos com sucesso.', null);
      if (registros.length === 1)
        return sucesso(op, 'Comando notificações obtidos com sucesso.', registros[0]);
      await apagarCadaUm(db, 'tbNotificacoes', linhas);
      op.erro = true;
      op.mensagem = 'Todas as notificações foram removidas.';
      op.resultado = null;
      return op;
    } catch (e) {
      return falha(op, e);
    }
  }

  /** Every alert-choice row of the user, as a list (possibly empty). */
  async onListarTodasAsNotificacoes(idUsuario: number | null): Promise<Operacao<TbNotificacoes[]>> {
    const op = new Operacao<TbNotificacoes[]>();
    try {
      const db = await this.db;
      const linhas = await db.query('SELECT * FROM tbNotificacoes WHERE idUsuario = ?', [idUsuario]);
      return sucesso(
        op,
        'Comandos de notificação obtidos com sucesso.',
        linhas.map((l) => TbNotificacoes.fromJson(l)),
      );
    } catch (e) {
      return falha(op, e);
    }
  }

  /** The user's notification log as a list, or an empty result (not an empty list) when there is none. */
  async onVeiculoListarRegistroNotificacao(
    idUsuario: number | null,
  ): Promise<Operacao<TbRegistroNotificacao[] | null>> {
    const op = new Operacao<TbRegistroNotificacao[] | null>();
    try {
      const db = await this.db;
      const linhas = await db.query('SELECT * FROM tbRegistroNotificacao WHERE idUsuario = ?', [idUsuario]);
      const registros = linhas.map((l) => TbRegistroNotificacao.fromJson(l));
      return sucesso(
        op,
        'Comando notificações obtidos com sucesso.',
        registros.length > 0 ? registros : null,
      );
    } catch (e) {
      return falha(op, e);
    }
  }

  /** Marks every unseen notification of the user (the column holding 0) as seen, one row at a time. */
  async onLerNotificacoesNaoLidas(idUsuario: number | null): Promise<Operacao<boolean>> {
    const op = new Operacao<boolean>();
    try {
      const db = await this.db;
      const linhas = await db.query(
        'SELECT * FROM tbRegistroNotificacao WHERE isMensagemLinda = ? AND idUsuario = ?',
        [0, idUsuario],
      );
      for (const linha of linhas) {
        const registro = TbRegistroNotificacao.fromJson(linha);
        registro.isMensagemLinda = true;
        await atualizar(db, 'tbRegistroNotificacao', registro.toJson(), registro.id);
      }
      return sucesso(op, 'Comando notificações obtidos com sucesso.', true);
    } catch (e) {
      return falha(op, e);
    }
  }

  /** Deletes the notification of that key; the result is the number of rows deleted. */
  async onDeletarRegistroNotificacao(id: number | null): Promise<Operacao<number>> {
    const op = new Operacao<number>();
    try {
      const db = await this.db;
      const r = await db.run('DELETE FROM tbRegistroNotificacao WHERE id = ?', [id]);
      return sucesso(op, 'Notificação removida com sucesso', r.changes);
    } catch (e) {
      return falha(op, e);
    }
  }

  /** Deletes every notification row of every user. */
  async onDeletarTodosRegistroNotificacao(): Promise<Operacao<boolean>> {
    const op = new Operacao<boolean>();
    try {
      const db = await this.db;
      await apagarCadaUm(db, 'tbRegistroNotificacao', await db.query('SELECT * FROM tbRegistroNotificacao'));
      return sucesso(op, 'Todas as notificaçoes foram removidas.', true);
    } catch (e) {
      return falha(op, e);
    }
  }

  /** The key of the stored user when exactly one row is stored, else an empty result. */
  async onIdUsuarioGuardado(): Promise<Operacao<number | null>> {
    const op = new Operacao<number | null>();
    try {
      const db = await this.db;
      const linhas = await db.query('SELECT idUsuario FROM tbUsuario');
      const id = linhas.length === 1 ? Number(linhas[0].idUsuario) : NaN;
      return sucesso(op, 'Usuário obtido com sucesso.', Number.isSafeInteger(id) ? id : null);
    } catch (e) {
      return falha(op, e);
    }
  }

  /** Whether the user has an alert-choice row for the vehicle. */
  async onVeiculoComAlertas(idUsuario: number, idVeiculo: number): Promise<Operacao<boolean>> {
    const op = new Operacao<boolean>();
    try {
      const db = await this.db;
      const linhas = await db.query(
        'SELECT COUNT(*) AS n FROM tbNotificacoes WHERE idUsuario = ? AND idVeiculo = ?',
        [idUsuario, idVeiculo],
      );
      return sucesso(op, 'Comando notificações obtidos com sucesso.', Number(linhas[0]?.n ?? 0) > 0);
    } catch (e) {
      return falha(op, e);
    }
  }

  /**
   * Files a received notification as unseen; the result is its new key. With the push service's id
   * of the message, a message whose id was filed before (in this process or an earlier one) is not
   * filed again: the result is then empty.
   */
  async onAdicionarRegistroNotificacao(
    linha: TbRegistroNotificacao,
    idMensagem: string | null = null,
  ): Promise<Operacao<number | null>> {
    const op = new Operacao<number | null>();
    try {
      const db = await this.db;
      if (idMensagem) {
        const marcado = await db.run(
          `INSERT OR IGNORE INTO ${TABELA_IDS_ARQUIVADOS} (idMensagem, idUsuario) VALUES (?, ?)`,
          [idMensagem, linha.idUsuario],
        );
        if (marcado.changes === 0) return sucesso(op, 'Notificação já registrada.', null);
      }
      let chave: number;
      try {
        const r = await db.run(
          'INSERT INTO tbRegistroNotificacao (idUsuario, isMensagemLinda, idVeiculo, titulo, mensagem, dataHoraRegistro) ' +
            'VALUES (?, ?, ?, ?, ?, ?)',
          [linha.idUsuario, 0, linha.idVeiculo, linha.titulo, linha.mensagem, linha.dataHoraRegistro],
        );
        chave = r.lastInsertId;
      } catch (e) {
        // Not filed: the id is not kept, so the message can still be filed when it comes again.
        if (idMensagem) {
          await db
            .run(`DELETE FROM ${TABELA_IDS_ARQUIVADOS} WHERE idMensagem = ?`, [idMensagem])
            .catch(() => {});
        }
        throw e;
      }
      if (idMensagem) {
        await db.run(
          `DELETE FROM ${TABELA_IDS_ARQUIVADOS} WHERE id <= (SELECT MAX(id) FROM ${TABELA_IDS_ARQUIVADOS}) - ?`,
          [LIMITE_DE_IDS_ARQUIVADOS],
        );
      }
      return sucesso(op, 'Notificação registrada com sucesso.', chave);
    } catch (e) {
      return falha(op, e);
    }
  }

  /** How many notifications of the user are not seen yet. */
  async onContarNaoLidas(idUsuario: number): Promise<Operacao<number>> {
    const op = new Operacao<number>();
    try {
      const db = await this.db;
      const linhas = await db.query(
        'SELECT COUNT(*) AS n FROM tbRegistroNotificacao WHERE idUsuario = ? AND isMensagemLinda = ?',
        [idUsuario, 0],
      );
      const n = Number(linhas[0]?.n ?? 0);
      return sucesso(op, 'Comando notificações obtidos com sucesso.', Number.isFinite(n) ? n : 0);
    } catch (e) {
      return falha(op, e);
    }
  }
}
