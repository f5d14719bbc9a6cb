import { lerInteiro, lerTexto, type MapaDeLinha } from './valores_de_linha';

/** Fields of a stored last answer, for building a row in code. */
export interface DadosTbUltimaPosicao {
  id?: number | null;
  idUsuario?: number | null;
  idVeiculo?: number | null;
  ordem?: number | null;
  registro?: string | null;
  recebidoEm?: string | null;
}

/**
 * The last answer of the server for one vehicle of the signed-in user, a row of tbUltimaPosicao:
 * the vehicle record (position, state, address, time of the report) as JSON text, its place in the
 * answer and when the answer arrived. The vehicle list and the fleet map show these rows while they
 * have no live answer; sign-out deletes them.
 */
export class TbUltimaPosicao {
  id: number | null;
  /** The server's identifier of the user the answer was for. */
  idUsuario: number | null;
  idVeiculo: number | null;
  /** Place of the vehicle in the server's answer. */
  ordem: number | null;
  /** The vehicle record as JSON text. */
  registro: string | null;
  /** When the answer arrived, ISO 8601 in UTC. */
  recebidoEm: string | null;

  constructor(dados: DadosTbUltimaPosicao = {}) {
    this.id = dados.id ?? null;
    this.idUsuario = dados.idUsuario ?? null;
    this.idVeiculo = dados.idVeiculo ?? null;
    this.ordem = dados.ordem ?? null;
    this.registro = dados.registro ?? null;
    this.recebidoEm = dados.recebidoEm ?? null;
  }

  static fromJson(linha: MapaDeLinha): TbUltimaPosicao {
    return new TbUltimaPosicao({
      id: lerInteiro(linha, 'id'),
      idUsuario: lerInteiro(linha, 'idUsuario'),
      idVeiculo: lerInteiro(linha, 'idVeiculo'),
      ordem: lerInteiro(linha, 'ordem'),
      registro: lerTexto(linha, 'registro'),
      recebidoEm: lerTexto(linha, 'recebidoEm'),
    });
  }

  /** The row map, keys in column-list order. */
  toJson(): Record<string, number | string | null> {
    return {
      id: this.id,
      idUsuario: this.idUsuario,
      idVeiculo: this.idVeiculo,
      ordem: this.ordem,
      registro: this.registro,
      recebidoEm: this.recebidoEm,
    };
  }
}
