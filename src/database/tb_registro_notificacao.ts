import { gravarVerdade, lerInteiro, lerTexto, lerVerdade, type MapaDeLinha } from './valores_de_linha';

/** Fields of a received notification, for building a row in code. */
export interface DadosTbRegistroNotificacao {
  id?: number | null;
  idVeiculo?: string | null;
  idUsuario?: number | null;
  isMensagemLinda?: boolean;
  titulo?: string | null;
  mensagem?: string | null;
  dataHoraRegistro?: string | null;
}

/**
 * One received push notification, a row of tbRegistroNotificacao. The rows are written by the
 * platform's push receiver; the app reads them, marks them seen and deletes them.
 */
export class TbRegistroNotificacao {
  declare id: number | null;
  /** The server's vehicle identifier written in decimal. */
  declare idVeiculo: string | null;
  /** The server's identifier of the user the notification was received for. */
  declare idUsuario: number | null;
  /** The notification has been seen in the inbox. */
  declare isMensagemLinda: boolean;
  declare titulo: string | null;
  declare mensagem: string | null;
  /** Reception date and time, shown exactly as stored. */
  declare dataHoraRegistro: string | null;

  constructor(dados: DadosTbRegistroNotificacao = {}) {
    this.id = dados.id ?? null;
    this.idVeiculo = dados.idVeiculo ?? null;
    this.idUsuario = dados.idUsuario ?? null;
    this.isMensagemLinda = dados.isMensagemLinda ?? false;
    this.titulo = dados.titulo ?? null;
    this.mensagem = dados.mensagem ?? null;
    this.dataHoraRegistro = dados.dataHoraRegistro ?? null;
  }

  static fromJson(linha: MapaDeLinha): TbRegistroNotificacao {
    return new TbRegistroNotificacao({
      id: lerInteiro(linha, 'id'),
      idVeiculo: lerTexto(linha, 'idVeiculo'),
      idUsuario: lerInteiro(linha, 'idUsuario'),
      isMensagemLinda: lerVerdade(linha, 'isMensagemLinda'),
      titulo: lerTexto(linha, 'titulo'),
      mensagem: lerTexto(linha, 'mensagem'),
      dataHoraRegistro: lerTexto(linha, 'dataHoraRegistro'),
    });
  }

  /** The row map, keys in column-list order, the truth value as 1/0. */
  toJson(): Record<string, number | string | null> {
    return {
      id: this.id,
      idVeiculo: this.idVeiculo,
      idUsuario: this.idUsuario,
      isMensagemLinda: gravarVerdade(this.isMensagemLinda),
      titulo: this.titulo,
      mensagem: this.mensagem,
      dataHoraRegistro: this.dataHoraRegistro,
    };
  }
}
