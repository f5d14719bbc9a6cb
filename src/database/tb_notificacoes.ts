/*
 * Carries a vehicle's alert choices between a database row and typed fields. Row values pass
 * through the checked readers into the constructor, which fills in whatever is absent, and the
 * write side turns the fields back into a plain map. The object is mutable and touches no database
 * itself, so a changed flag reaches storage only when a caller writes the map.
 */
import { gravarVerdade, lerInteiro, lerTexto, lerVerdade, type MapaDeLinha } from './valores_de_linha';

/** Fields of a vehicle's alert choices, for building a row in code. */
export interface DadosTbNotificacoes {
  id?: number | null;
  idVeiculo?: number | null;
  uniqueId?: string | null;
  idUsuario?: number | null;
  /**
   * Unlike the identifiers, the flags do not accept null: leaving one out means the alert is off.
   */
  isGeoCercaGeofence?: boolean;
  isExcessoDeVelocidadeOverspeed?: boolean;
  isIgnicaoIgnition?: boolean;
  isAlarmeDeMovimentoMovement?: boolean;
  isAlarmeDeMovimentoParking?: boolean;
  isManutencaoMaintenance?: boolean;
  isSensor?: boolean;
}

/** A vehicle's push-alert choices, a row of tbNotificacoes. */
export class TbNotificacoes {
  /** The row key (empty or 0 before the first insert). */
  declare id: number | null;
  /** The server's vehicle identifier. */
  declare idVeiculo: number | null;
  /** The vehicle's device identifier. */
  declare uniqueId: string | null;
  /** The server's user identifier. */
  declare idUsuario: number | null;
  /**
   * After construction the flags hold true or false, so a choice that was never made looks the
   * same as one switched off.
   */
  declare isGeoCercaGeofence: boolean;
  declare isExcessoDeVelocidadeOverspeed: boolean;
  declare isIgnicaoIgnition: boolean;
  declare isAlarmeDeMovimentoMovement: boolean;
  declare isAlarmeDeMovimentoParking: boolean;
  declare isManutencaoMaintenance: boolean;
  declare isSensor: boolean;

  /**
   * Called with no argument, it gives null identifiers and every alert off. The `??` replaces only
   * null and undefined, so an id of 0 stays 0.
   */
  constructor(dados: DadosTbNotificacoes = {}) {
    this.id = dados.id ?? null;
    this.idVeiculo = dados.idVeiculo ?? null;
    this.uniqueId = dados.uniqueId ?? null;
    this.idUsuario = dados.idUsuario ?? null;
    this.isGeoCercaGeofence = dados.isGeoCercaGeofence ?? false;
    this.isExcessoDeVelocidadeOverspeed = dados.isExcessoDeVelocidadeOverspeed ?? false;
    this.isIgnicaoIgnition = dados.isIgnicaoIgnition ?? false;
    this.isAlarmeDeMovimentoMovement = dados.isAlarmeDeMovimentoMovement ?? false;
    this.isAlarmeDeMovimentoParking = dados.isAlarmeDeMovimentoParking ?? false;
    this.isManutencaoMaintenance = dados.isManutencaoMaintenance ?? false;
    this.isSensor = dados.isSensor ?? false;
  }

  /** Reads a row map; truth values are true exactly when the column holds 1. */
  static fromJson(linha: MapaDeLinha): TbNotificacoes {
    // An identifier of the wrong kind throws a TypeError naming its column, while a flag never
    // fails: a missing column, null or 2 reads as false.
    return new TbNotificacoes({
      id: lerInteiro(linha, 'id'),
      idVeiculo: lerInteiro(linha, 'idVeiculo'),
      uniqueId: lerTexto(linha, 'uniqueId'),
      idUsuario: lerInteiro(linha, 'idUsuario'),
      isGeoCercaGeofence: lerVerdade(linha, 'isGeoCercaGeofence'),
      isExcessoDeVelocidadeOverspeed: lerVerdade(linha, 'isExcessoDeVelocidadeOverspeed'),
      isIgnicaoIgnition: lerVerdade(linha, 'isIgnicaoIgnition'),
      isAlarmeDeMovimentoMovement: lerVerdade(linha, 'isAlarmeDeMovimentoMovement'),
      isAlarmeDeMovimentoParking: lerVerdade(linha, 'isAlarmeDeMovimentoParking'),
      isManutencaoMaintenance: lerVerdade(linha, 'isManutencaoMaintenance'),
      isSensor: lerVerdade(linha, 'isSensor'),
    });
  }

  /** The row map, keys in column-list order, truth values as 1/0. */
  toJson(): Record<string, number | string | null> {
    // The id is included even when null. A flag column read as null goes back as 0, so reading and
    // writing a row can change it.
    return {
      id: this.id,
      idVeiculo: this.idVeiculo,
      uniqueId: this.uniqueId,
      idUsuario: this.idUsuario,
      isGeoCercaGeofence: gravarVerdade(this.isGeoCercaGeofence),
      isExcessoDeVelocidadeOverspeed: gravarVerdade(this.isExcessoDeVelocidadeOverspeed),
      isIgnicaoIgnition: gravarVerdade(this.isIgnicaoIgnition),
      isAlarmeDeMovimentoMovement: gravarVerdade(this.isAlarmeDeMovimentoMovement),
      isAlarmeDeMovimentoParking: gravarVerdade(this.isAlarmeDeMovimentoParking),
      isManutencaoMaintenance: gravarVerdade(this.isManutencaoMaintenance),
      isSensor: gravarVerdade(this.isSensor),
    };
  }
}
