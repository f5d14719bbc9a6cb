import { Operacao } from '../models/operation/operacao';
import { DBHelper, TABELA_ULTIMAS_POSICOES, falha, sucesso } from './db_helper';
import { TbUltimaPosicao } from './tb_ultima_posicao';

/** Rows per statement when storing last answers (5 values each, well under SQLite's 999). */
const LINHAS_POR_COMANDO = 150;

/**
 * The table of the last answers, on the shared database of `DBHelper` (which creates the table and
 * deletes its rows at sign-out). Kept apart so that only the pages that show the answers load it.
 * Every operation completes with an `Operacao` and never throws.
 */
export class TabelaUltimasPosicoes {
  private get db() {
    return new DBHelper().db;
  }

  /**
   * Stores the user's last answers: each row replaces the one of its vehicle, many rows per
   * statement; the vehicles of `removidos` lose theirs, and with `substituir` every other row of the
   * user goes (after the new ones are in). The result is how many rows were written.
   */
  async onGuardarUltimasPosicoes(
    idUsuario: number,
    linhas: readonly TbUltimaPosicao[],
    removidos: readonly number[] = [],
    substituir = false,
  ): Promise<Operacao<number>> {
    const op = new Operacao<number>();
    try {
      const db = await this.db;
      const maior = await db.query(`SELECT MAX(id) AS m FROM ${TABELA_ULTIMAS_POSICOES}`);
      const antes = Number(maior[0]?.m ?? 0);
      for (let k = 0; k < linhas.length; k += LINHAS_POR_COMANDO) {
        const lote = linhas.slice(k, k + LINHAS_POR_COMANDO);
        await db.run(
          `INSERT OR REPLACE INTO ${TABELA_ULTIMAS_POSICOES} (idUsuario, idVeiculo, ordem, registro, recebidoEm) VALUES ` +
            lote.map(() => '(?, ?, ?, ?, ?)').join(', '),
          lote.flatMap((l) => [idUsuario, l.idVeiculo, l.ordem, l.registro, l.recebidoEm]),
        );
      }
      if (substituir) {
        // After the new rows (each replaced row takes a new key above `antes`), so that an app closed
        // in between still finds the earlier ones.
        await db.run(`DELETE FROM ${TABELA_ULTIMAS_POSICOES} WHERE idUsuario = ? AND id <= ?`, [
          idUsuario,
          antes,
        ]);
      }
      for (let k = 0; k < removidos.length; k += LINHAS_POR_COMANDO) {
        const lote = removidos.slice(k, k + LINHAS_POR_COMANDO);
        await db.run(
          `DELETE FROM ${TABELA_ULTIMAS_POSICOES} WHERE idUsuario = ? AND idVeiculo IN (${lote.map(() => '?').join(', ')})`,
          [idUsuario, ...lote],
        );
      }
      return sucesso(op, 'Posições guardadas com sucesso.', linhas.length);
    } catch (e) {
      return falha(op, e);
    }
  }

  /** The user's stored last answers, in the order of the answer (possibly none). */
  async onUltimasPosicoes(idUsuario: number): Promise<Operacao<TbUltimaPosicao[]>> {
    const op = new Operacao<TbUltimaPosicao[]>();
    try {
      const db = await this.db;
      const linhas = await db.query(
        `SELECT * FROM ${TABELA_ULTIMAS_POSICOES} WHERE idUsuario = ? ORDER BY ordem, id`,
        [idUsuario],
      );
      return sucesso(
        op,
        'Posições obtidas com sucesso.',
        linhas.map((l) => TbUltimaPosicao.fromJson(l)),
      );
    } catch (e) {
      return falha(op, e);
    }
  }
}
