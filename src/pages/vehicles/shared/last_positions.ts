import { TabelaUltimasPosicoes } from '../../../database/tabela_ultimas_posicoes';
import { TbUltimaPosicao } from '../../../database/tb_ultima_posicao';
import { Devices } from '../../../models/vehicle/devices';

/*
 * The last answer of each vehicle, kept in the user's database so that the vehicle list and the fleet
 * map have something to show when they start without a connection or with the server failing.
 */

/** Least time between two writes of the last answers, ms. */
export const INTERVALO_DE_GRAVACAO_MS = 30_000;

/** The database operations the stored answers use. */
export type PortaDePosicoes = Pick<TabelaUltimasPosicoes, 'onGuardarUltimasPosicoes' | 'onUltimasPosicoes'>;

/** A vehicle record as stored: its JSON form, which `registroGuardado` reads back to the same record. */
export function registroParaGuardar(d: Devices): string {
  return JSON.stringify({
    ...d.toJson(),
    // The record keeps kilometres; its reader takes the server's metres.
    odometro: d.odometro * 1000,
    sensor1_label: d.temSensor ? 'sensor' : null,
  });
}

export function registroGuardado(texto: string): Devices {
  return Devices.fromJson(JSON.parse(texto));
}

export interface PosicoesGuardadas {
  registros: Devices[];
  /** When the newest of them arrived, ms since 1970. */
  recebidoEm: number;
}

/** The user's stored answers, or null when there is none (or the user is unknown); a bad row is skipped. */
export async function lerPosicoesGuardadas(
  idUsuario: number | null,
  db: PortaDePosicoes = new TabelaUltimasPosicoes(),
): Promise<PosicoesGuardadas | null> {
  if (idUsuario === null) return null;
  const op = await db.onUltimasPosicoes(idUsuario);
  if (op.erro || !op.resultado) return null;
  const registros: Devices[] = [];
  let recebidoEm = -Infinity;
  for (const linha of op.resultado) {
    try {
      if (linha.idUsuario !== idUsuario || linha.registro === null) continue;
      registros.push(registroGuardado(linha.registro));
      const quando = Date.parse(linha.recebidoEm ?? '');
      if (Number.isFinite(quando)) recebidoEm = Math.max(recebidoEm, quando);
    } catch {
      // an unreadable row shows nothing
    }
  }
  if (registros.length === 0 || !Number.isFinite(recebidoEm)) return null;
  return { registros, recebidoEm };
}

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The bar over stored answers: "Sem conexão — posições de HH:MM" for answers of today (local time),
 * "Sem conexão — posições de dd/MM" for older ones.
 */
export function textoSemConexao(recebidoEm: number, agora: number): string {
  const a = new Date(recebidoEm);
  const b = new Date(agora);
  const hoje =
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  const quando = hoje
    ? `${dois(a.getHours())}:${dois(a.getMinutes())}`
    : `${dois(a.getDate())}/${dois(a.getMonth() + 1)}`;
  return `Sem conexão — posições de ${quando}`;
}

/**
 * Writes the latest answers of a page: at most once per `intervaloMs`, one write at a time, and only
 * the vehicles whose record (or place) changed since this writer last wrote them (its first write
 * replaces all the user's rows); vehicles gone from the answer lose their row. An answer offered meanwhile waits for the next offer after the
 * interval (only the newest waits). Never throws; a failed write is tried again with the next answer.
 */
export class GravadorDePosicoes {
  private readonly escritos = new Map<number, string>();
  /** The first write replaces whatever an earlier session stored (vehicles since removed included). */
  private primeira = true;
  private ultimaGravacao = -Infinity;
  private pendente: { registros: readonly Devices[]; recebidoEm: number } | null = null;
  private gravando: Promise<void> | null = null;

  constructor(
    private readonly idUsuario: number | null,
    private readonly porta: PortaDePosicoes = new TabelaUltimasPosicoes(),
    private readonly agora: () => number = Date.now,
    private readonly intervaloMs = INTERVALO_DE_GRAVACAO_MS,
  ) {}

  /** A new answer of the server (records in the answer's order). */
  oferecer(registros: readonly Devices[]): void {
    if (this.idUsuario === null) return;
    this.pendente = { registros, recebidoEm: this.agora() };
    if (!this.gravando && this.agora() - this.ultimaGravacao >= this.intervaloMs) void this.gravar();
  }

  /** Writes what waits now, whatever the interval; resolves when the store is up to date. */
  async gravarAgora(): Promise<void> {
    while (this.gravando) await this.gravando;
    if (this.pendente) await this.gravar();
  }

  private gravar(): Promise<void> {
    const p = this.escrever().finally(() => {
      this.gravando = null;
    });
    this.gravando = p;
    return p;
  }

  private async escrever(): Promise<void> {
    const pendente = this.pendente;
    const idUsuario = this.idUsuario;
    if (!pendente || idUsuario === null) return;
    this.pendente = null;
    this.ultimaGravacao = this.agora();
    try {
      const recebidoEm = new Date(pendente.recebidoEm).toISOString();
      const linhas: TbUltimaPosicao[] = [];
      const chaves = new Map<number, string>();
      pendente.registros.forEach((r, ordem) => {
        if (r.id === null) return;
        const registro = registroParaGuardar(r);
        const chave = `${ordem}|${registro}`;
        chaves.set(r.id, chave);
        if (this.escritos.get(r.id) === chave) return;
        linhas.push(new TbUltimaPosicao({ idUsuario, idVeiculo: r.id, ordem, registro, recebidoEm }));
      });
      const removidos = [...this.escritos.keys()].filter((id) => !chaves.has(id));
      if (linhas.length === 0 && removidos.length === 0) return;
      const op = await this.porta.onGuardarUltimasPosicoes(idUsuario, linhas, removidos, this.primeira);
      if (op.erro) {
        this.ultimaGravacao = -Infinity;
        return;
      }
      this.primeira = false;
      for (const id of removidos) this.escritos.delete(id);
      for (const l of linhas) this.escritos.set(l.idVeiculo!, chaves.get(l.idVeiculo!)!);
    } catch {
      this.ultimaGravacao = -Infinity;
    }
  }
}
