// The one client of the simulator's control API (`/__control/...`, loopback only) for unit tests,
// end-to-end tests and benches. Its types are the simulator's own: a change of a control route or of
// what it reads shows up here when the project is type-checked.
import type { Endpoint, Fault, FaultKind } from '../../simulator/src/faults';
import type { PushLogEntry, PushMessage } from '../../simulator/src/push';
import type { LogEntry } from '../../simulator/src/server';
import type { Override } from '../../simulator/src/world';

/** A request as the simulator's log keeps it (passwords as "***", authorization as `authUser`). */
export type Pedido = LogEntry;
export type { Endpoint, Fault, FaultKind, PushLogEntry };

/** A fault to queue: the next `count` matching requests suffer it (default 1; -1 until reset). */
export interface PedidoDeFalha {
  endpoint: Endpoint | '*';
  kind: FaultKind;
  count?: number;
  /** HTTP status of `status` faults (default 500). */
  status?: number;
  /** Delay of `slow` faults (default 1000). */
  ms?: number;
  /** Size of `huge` answers (default 5,000,000). */
  bytes?: number;
}

type Campos = 'ignicao' | 'blocked' | 'hidden' | 'speed' | 'latitude' | 'longitude';
/** What `vehicle/:id` changes on a vehicle; null takes a change back. */
export type AlteracaoDeVeiculo = { [K in Campos]?: NonNullable<Override[K]> | null } & {
  /** null: reported without a category. */
  category?: string | null;
};

/** A vehicle as the simulator answers `/api/devices` (the fields the tests read). */
export interface VeiculoDoServidor {
  id: number;
  name: string;
  placa: string;
  uniqueId: string;
  status: string;
  lastUpdate: string;
  fixTime: string;
  ignicao: boolean;
  movimento: boolean;
  blocked: boolean;
  speed: number;
  latitude: number | null;
  longitude: number | null;
  odometro: number;
  address: string | null;
  category?: string;
  [campo: string]: unknown;
}

/** A vehicle as the server holds it: its answer plus what the answer does not show. */
export interface VeiculoGuardado extends VeiculoDoServidor {
  hidden: boolean;
  /** km/h set by the speed-alert command; null while never set. */
  speedLimit: number | null;
}

/** A message for the push relay's topic subscribers. */
export interface Publicacao {
  topic: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface Relogio {
  /** ISO instant of the simulated clock. */
  now: string;
  /** Simulated seconds per real second. */
  timeScale: number;
}

export interface ControleDoSimulador {
  /** Faults, request log, vehicle changes, push relay and clock back to the start. */
  reset(): Promise<void>;
  falha(f: PedidoDeFalha): Promise<void>;
  falhas(): Promise<Fault[]>;
  pedidos(): Promise<Pedido[]>;
  limparPedidos(): Promise<void>;
  /** The relay's subscribe and unsubscribe calls, oldest first. */
  pushLog(): Promise<PushLogEntry[]>;
  pushPublicados(): Promise<(PushMessage & { delivered: number })[]>;
  /** Publishes on a topic; the answer says to how many open streams it went. */
  publicar(m: Publicacao): Promise<{ delivered: number }>;
  relogio(): Promise<Relogio>;
  /** Sets the simulated clock (`now`, ISO with zone) and/or its speed. */
  acertarRelogio(r: Partial<Relogio>): Promise<void>;
  /** The vehicles of an account as the server holds them. */
  veiculos(login: string): Promise<VeiculoGuardado[]>;
  /** Changes a vehicle; the answer is its JSON as `/api/devices` now gives it. */
  veiculo(id: number, o: AlteracaoDeVeiculo): Promise<VeiculoDoServidor>;
}

/**
 * The control API of the simulator at `origin` ('http://127.0.0.1:PORT') or of a simulator handle,
 * whose origin is read at each call (a handle may stand for a simulator the hooks start later).
 */
export function controleDoSimulador(sim: string | { readonly origin: string }): ControleDoSimulador {
  async function chamar<T>(caminho: string, corpo?: unknown): Promise<T> {
    const origin = typeof sim === 'string' ? sim : sim.origin;
    const r = await fetch(`${origin}/__control/${caminho}`, {
      method: corpo === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    const texto = await r.text();
    if (r.status !== 200) throw new Error(`controle do simulador ${caminho}: ${r.status} ${texto}`);
    return JSON.parse(texto) as T;
  }
  const post = async (caminho: string, corpo: unknown = {}): Promise<void> => {
    await chamar(caminho, corpo);
  };
  return {
    reset: () => post('reset'),
    falha: (f) => post('fault', f),
    falhas: () => chamar('faults'),
    pedidos: () => chamar('requests'),
    limparPedidos: () => post('requests/clear'),
    pushLog: () => chamar('push-log'),
    pushPublicados: () => chamar('push-published'),
    publicar: (m) => chamar('push-publish', m),
    relogio: () => chamar('clock'),
    acertarRelogio: (r) => post('clock', r),
    veiculos: (login) => chamar(`vehicles?login=${encodeURIComponent(login)}`),
    veiculo: (id, o) => chamar(`vehicle/${id}`, o),
  };
}
