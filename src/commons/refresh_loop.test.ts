/*
 * Drives the refresh loop with a fake clock and scripted refreshes, so pauses of seconds are
 * checked without real waiting. Each row of the case table gives a script, the steps to take once
 * the loop is ticking, and the expected counts and events. The single test body builds a fresh
 * loop per row, so no counter or subscription leaks from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import type { TipoConexao } from '../platform/connectivity';
import type { EstadoCicloDeVida } from '../platform/lifecycle';
import {
  LacoDeAtualizacao,
  PAUSA_APOS_FALHA_MS,
  type DependenciasDoLaco,
  type Desfecho,
} from './refresh_loop';
import { relogioFalso } from '../../tests/support/relogio_falso';

/** The scripted service: each refresh answers the next outcome of the script after `demora` ms. */
function montar(roteiro: Desfecho[], demora = 3) {
  const clock = relogioFalso();
  let conexaoCb: ((k: TipoConexao) => void) | null = null;
  let cicloCb: ((s: EstadoCicloDeVida) => void) | null = null;
  const eventos: string[] = [];
  let emVoo = 0;
  let maxEmVoo = 0;
  let chamadas = 0;
  let comDados = false;
  const d: DependenciasDoLaco = {
    conexao: async () => 'wifi',
    onConexao: (cb) => {
      conexaoCb = cb;
      // Cancelling clears the stored callback, which is how `assinado` can tell that the loop has
      // unsubscribed.
      return () => (conexaoCb = null);
    },
    onCicloDeVida: (cb) => {
      cicloCb = cb;
      return () => (cicloCb = null);
    },
    relogio: clock.relogio,
    barra: { reconectando: () => eventos.push('barra'), esconder: () => eventos.push('esconder') },
    log: () => {},
  };
  // The page steps below use `laco` itself; that works because the constructor only stores its
  // arguments and runs no step before the constant is assigned.
  const laco: LacoDeAtualizacao = new LacoDeAtualizacao(
    {
      atualizar: () => {
        chamadas++;
        emVoo++;
        // The peak is kept because `emVoo` falls back when a refresh ends; a peak of 1 proves that
        // no two overlapped.
        maxEmVoo = Math.max(maxEmVoo, emVoo);
        // The counter is already incremented, so call 1 reads entry 0. Past the end of the script
        // the answer is "continuar": with ['parar'], the second call continues.
        const desfecho = roteiro[chamadas - 1] ?? 'continuar';
        return new Promise<Desfecho>((ok) => {
          clock.relogio.depois(demora, () => {
            emVoo--;
            ok(desfecho);
          });
        });
      },
      temDados: () => comDados,
      aoRetomar: () => {
        eventos.push('retomar');
        laco.ligar();
      },
      // Losing the connection stopped the timer, so its return needs `ligar` as well as `liberar`.
      aoMudarConexao: (k) => {
        eventos.push(`conexao:${k}`);
        if (k !== 'none') {
          laco.liberar();
          laco.ligar();
        }
      },
    },
    d,
  );
  return {
    laco,
    clock,
    eventos,
    // Getters, so that a case reads the count at the time of the check and not the zero it had
    // when this object was built.
    get chamadas() {
      return chamadas;
    },
    get maxEmVoo() {
      return maxEmVoo;
    },
    set comDados(v: boolean) {
      comDados = v;
    },
    conexao: (k: TipoConexao) => conexaoCb?.(k),
    ciclo: (s: EstadoCicloDeVida) => cicloCb?.(s),
    get assinado() {
      return conexaoCb !== null && cicloCb !== null;
    },
  };
}

type Montado = ReturnType<typeof montar>;

interface Caso {
  nome: string;
  roteiro: Desfecho[];
  /** What happens after `iniciar()` + `ligar()`. */
  passos(t: Montado): Promise<void>;
  /**
   * A single number of calls must match exactly; a pair is an inclusive range. Fields left out are
   * not checked.
   */
  esperado: { chamadas: number | [number, number]; maxEmVoo?: number; eventos?: string[]; timers?: number };
}

const CASOS: Caso[] = [
  {
    nome: 'refreshes run back to back, never two at once',
    roteiro: [],
    // Refreshes of 3 ms fit at most 14 starts into 40 ms; the lower bound of 8 leaves room for the
    // ticks between them.
    passos: (t) => t.clock.avancar(40),
    esperado: { chamadas: [8, 14], maxEmVoo: 1 },
  },
  {
    nome: 'letting the loop go while a refresh runs (a reconnection step) starts no second one',
    roteiro: [],
    passos: async (t) => {
      await t.clock.avancar(1);
      // This sets the loop idle in mid-refresh, so only its in-flight check holds the next tick
      // back.
      t.laco.liberar();
      await t.clock.avancar(2);
    },
    esperado: { chamadas: 1, maxEmVoo: 1 },
  },
  {
    nome: 'a failure that retries keeps polling: the next refresh comes after the pause',
    roteiro: ['repetirDepois', 'repetirDepois', 'continuar'],
    // Two pauses of 2000 ms plus 10 ms leave time for the third call, made after two failures.
    passos: (t) => t.clock.avancar(2 * PAUSA_APOS_FALHA_MS + 10),
    esperado: { chamadas: [3, 5], maxEmVoo: 1 },
  },
  {
    nome: 'no refresh during the pause after a failure',
    roteiro: ['repetirDepois'],
    passos: (t) => t.clock.avancar(PAUSA_APOS_FALHA_MS - 10),
    esperado: { chamadas: 1 },
  },
  {
    nome: '"parar" holds the loop until the page lets it go again',
    roteiro: ['parar'],
    passos: async (t) => {
      await t.clock.avancar(100);
      // The timer kept ticking all along, so `retomar` is enough without `ligar`.
      t.laco.retomar();
      await t.clock.avancar(2);
    },
    esperado: { chamadas: 2 },
  },
  {
    nome: 'paused by the page (search) while a refresh runs: nothing starts after it ends',
    roteiro: [],
    passos: async (t) => {
      await t.clock.avancar(1);
      // The running refresh ends with "continuar" and makes the loop idle again; the polling
      // switch is what still blocks the ticks.
      t.laco.pausar();
      await t.clock.avancar(50);
    },
    esperado: { chamadas: 1 },
  },
  {
    nome: 'closed while a refresh runs: its late answer is dropped and nothing runs afterwards',
    roteiro: [],
    passos: async (t) => {
      await t.clock.avancar(1);
      t.laco.fechar();
      await t.clock.avancar(PAUSA_APOS_FALHA_MS + 50);
      t.conexao('wifi');
      t.ciclo('resumed');
      // Neither call may revive a closed loop: `ligar` returns early, and `retomar` only sets
      // flags that no timer reads.
      t.laco.ligar();
      t.laco.retomar();
      await t.clock.avancar(50);
    },
    esperado: { chamadas: 1, eventos: [], timers: 0 },
  },
  {
    nome: 'closed during the pause after a failure: no retry',
    roteiro: ['repetirDepois'],
    passos: async (t) => {
      await t.clock.avancar(10);
      t.laco.fechar();
      await t.clock.avancar(PAUSA_APOS_FALHA_MS + 50);
    },
    esperado: { chamadas: 1, timers: 0 },
  },
  {
    nome: 'the background stops the loop; the foreground starts it again',
    roteiro: [],
    passos: async (t) => {
      await t.clock.avancar(3);
      t.ciclo('inactive');
      t.ciclo('paused');
      await t.clock.avancar(100);
      t.ciclo('resumed');
      await t.clock.avancar(3);
    },
    esperado: { chamadas: 2, eventos: ['retomar'] },
  },
  {
    nome: 'a lost connection stops the loop with the lasting bar while data is shown; its return resumes',
    roteiro: [],
    passos: async (t) => {
      // Set before the connection drops, since the loop asks for data at that moment to decide on
      // the bar.
      t.comDados = true;
      await t.clock.avancar(3);
      t.conexao('none');
      await t.clock.avancar(100);
      t.conexao('wifi');
      await t.clock.avancar(3);
    },
    esperado: { chamadas: 2, eventos: ['barra', 'conexao:none', 'esconder', 'conexao:wifi'] },
  },
  {
    nome: 'a lost connection before any data shows no reconnect bar',
    roteiro: [],
    passos: async (t) => {
      // Arrives before the clock moves, so the timer is cancelled ahead of its first tick and no
      // refresh is made.
      t.conexao('none');
      await t.clock.avancar(20);
    },
    esperado: { chamadas: 0, eventos: ['conexao:none'] },
  },
];

describe('refresh loop', () => {
  it.each(CASOS)('$nome', async (caso) => {
    const t = montar(caso.roteiro);
    // Subscribes first; without it the connection and lifecycle events sent by a case would reach
    // nobody.
    t.laco.iniciar();
    t.laco.ligar();
    await caso.passos(t);
    const { chamadas, maxEmVoo, eventos, timers } = caso.esperado;
    if (Array.isArray(chamadas)) {
      expect(t.chamadas).toBeGreaterThanOrEqual(chamadas[0]);
      expect(t.chamadas).toBeLessThanOrEqual(chamadas[1]);
    } else {
      expect(t.chamadas).toBe(chamadas);
    }
    if (maxEmVoo !== undefined) expect(t.maxEmVoo).toBe(maxEmVoo);
    if (eventos !== undefined) expect(t.eventos).toEqual(eventos);
    // Cases that close the loop also require both subscriptions to be gone.
    if (timers !== undefined) {
      expect(t.clock.timers).toBe(0);
      expect(t.assinado).toBe(false);
    }
  });
});
