/*
 * Runs the refresh loop on a test clock that is advanced by hand, so start times can be checked to
 * the millisecond. Each loop test builds a harness from a policy, opens the loop, moves the clock
 * or raises an event, and then compares the requests made or the notices shown. The answer, the
 * connectivity and the delays are set per test. The last group checks the failure mapping alone,
 * without a clock.
 */
import { describe, expect, it } from 'vitest';
import { FalhaDaOperacao, Operacao, resultadoOuFalha } from '../models/operation/operacao';
import { PAUSA_APOS_FALHA_MS, falhaDoLaco, type PoliticaDoLaco } from './refresh_loop';
import { RESPOSTAS, lacoDeTeste, type LacoDeTeste } from '../../tests/support/laco_de_teste';

/**
 * The base policy; tests that need the loop to stop spread it and override single fields.
 */
const REPETE: PoliticaDoLaco = { falhaComDados: 'repetir', falhaSemDados: 'repetir', coberta: 'continuar' };

describe('refresh loop', () => {
  it('runs refreshes back to back, one at a time, with one timer per refresh and none while one is in flight', async () => {
    const t = lacoDeTeste(REPETE, { demora: 10 });
    let timersEmVoo = 0;
    t.laco.abrir();
    for (let i = 0; i < 100; i++) {
      await t.clock.avancar(1);
      if (t.laco.emVoo) timersEmVoo = Math.max(timersEmVoo, t.clock.timers - 1); // the answer's own timer
    }
    // Each starts as the last one ends.
    expect(t.estado.pedidos).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(t.estado.maxEmVoo).toBe(1);
    expect(timersEmVoo).toBe(0);
    t.laco.fechar();
  });

  it('keeps the least interval between two starts', async () => {
    const t = lacoDeTeste(REPETE, { demora: 300, intervaloMinimoMs: 1000 });
    t.laco.abrir();
    // Ends 1 ms before the sixth start, due at 5000. Each answer comes 300 ms after its start, so
    // the loop waits the remaining 700.
    await t.clock.avancar(4999);
    const p = t.estado.pedidos;
    expect(p.length).toBe(5);
    for (let i = 1; i < p.length; i++) expect(p[i] - p[i - 1]).toBe(1000);
    // A slower answer than the interval: the next starts at once.
    t.laco.fechar();
    // At the first answer the interval leaves 0 + 1000 - 1500 = -500 ms, which the loop raises to
    // 0, so the second refresh starts at 1500.
    const lento = lacoDeTeste(REPETE, { demora: 1500, intervaloMinimoMs: 1000 });
    lento.laco.abrir();
    await lento.clock.avancar(4600);
    expect(lento.estado.pedidos).toEqual([0, 1500, 3000, 4500]);
    lento.laco.fechar();
  });

  it('a failure retries after the pause, and nothing starts during it', async () => {
    const t = lacoDeTeste(REPETE);
    t.estado.responder = () => RESPOSTAS.falha;
    t.laco.abrir();
    // The pause counts from the failed answer, not from the start, so the retry falls just after
    // this window and lands in the next 20 ms.
    expect(await t.pedidosEm(PAUSA_APOS_FALHA_MS)).toBe(1);
    expect(await t.pedidosEm(20)).toBe(1);
    expect(t.avisos.filter((a) => a === 'falha')).toHaveLength(2);
    t.laco.fechar();
  });

  it('offline before a refresh: says so and waits for the connection, without a request', async () => {
    const t = lacoDeTeste(REPETE);
    t.estado.conexao = 'none';
    t.laco.abrir();
    expect(await t.pedidosEm(5000)).toBe(0);
    expect(t.avisos).toEqual(['sem_conexao']);
    // The return of the connection is what restarts the loop: no timer polls for it while offline.
    t.conexao('wifi');
    expect(await t.pedidosEm(5)).toBe(1);
    expect(t.avisos).toEqual(['sem_conexao', 'carregando']);
    t.laco.fechar();
  });

  it('a connection failure while the phone is offline waits silently; one while online is a failure', async () => {
    const t = lacoDeTeste(REPETE);
    // With data on screen the loading notice is skipped too, which is why the list of notices
    // stays empty.
    t.estado.comDados = true;
    t.estado.responder = () => {
      t.estado.conexao = 'none';
      return RESPOSTAS.semConexao;
    };
    t.laco.abrir();
    expect(await t.pedidosEm(5000)).toBe(1);
    expect(t.avisos).toEqual([]);

    const online = lacoDeTeste(REPETE);
    online.estado.responder = () => RESPOSTAS.semConexao;
    online.laco.abrir();
    await online.clock.avancar(20);
    expect(online.avisos).toEqual(['carregando', 'falha']);
    t.laco.fechar();
    online.laco.fechar();
  });

  it('the user switch and "TENTE NOVAMENTE": paused starts nothing; retomar and tentarDeNovo start at once', async () => {
    const t = lacoDeTeste({ ...REPETE, falhaComDados: 'parar', falhaSemDados: 'parar' });
    t.laco.abrir();
    await t.clock.avancar(5);
    // The refresh in flight still finishes, but its answer schedules no other.
    t.laco.pausar();
    expect(await t.pedidosEm(1000)).toBe(0);
    t.laco.retomar();
    expect(await t.pedidosEm(5)).toBe(1);
    t.estado.responder = () => RESPOSTAS.falha;
    await t.clock.avancar(20);
    // Under "parar" the failure stops the loop until the user asks, so even 5000 ms bring no
    // retry.
    expect(await t.pedidosEm(5000)).toBe(0);
    t.estado.responder = () => RESPOSTAS.ok;
    t.laco.tentarDeNovo();
    expect(await t.pedidosEm(5)).toBe(1);
    t.laco.fechar();
  });

  it('a stop that comes while a refresh asks the connectivity keeps that refresh from asking the server', async () => {
    for (const parar of [
      (t: LacoDeTeste) => t.ciclo('paused'),
      (t: LacoDeTeste) => t.laco.pausar(),
      (t: LacoDeTeste) => t.laco.sair(),
    ]) {
      // The connectivity answer takes 5 ms and the stop comes at 2, so only the check after that
      // wait can hold the request back. `coberta` must be "parar" here, or `sair` would stop
      // nothing.
      const t = lacoDeTeste({ ...REPETE, coberta: 'parar' }, { esperaDaConexao: 5 });
      t.laco.abrir();
      await t.clock.avancar(2);
      parar(t);
      expect(await t.pedidosEm(1000)).toBe(0);
      expect(t.laco.emVoo).toBe(false);
      // Undoes all three kinds of stop, whichever was used. Each call replaces the timer of the
      // one before, so a single request follows, after the 5 ms connectivity wait.
      t.ciclo('resumed');
      t.laco.retomar();
      t.laco.entrar();
      expect(await t.pedidosEm(6)).toBe(1);
      t.laco.fechar();
    }
  });

  it('a refresh that throws counts as a failure, with the kind it carries', async () => {
    const t = lacoDeTeste(REPETE);
    t.estado.responder = () => {
      throw new FalhaDaOperacao('Erro 401', 'recusada', 401);
    };
    t.laco.abrir();
    // The status 401 overrides the "repetir" policy: without that, a retry would come after the
    // 2000 ms pause.
    expect(await t.pedidosEm(5000)).toBe(1);
    expect(t.avisos).toEqual(['carregando', 'senha_recusada']);
    t.laco.fechar();
  });
});

describe('falhaDoLaco', () => {
  it('keeps the kind and status of a failed operation, and the text of anything else', () => {
    const op = Object.assign(new Operacao(), {
      erro: true,
      mensagem: 'Erro 401',
      tipoDeFalha: 'recusada',
      status: 401,
    });
    let lancado: unknown;
    try {
      resultadoOuFalha(op);
    } catch (e) {
      lancado = e;
    }
    expect(falhaDoLaco(lancado)).toEqual({
      tipo: 'falha',
      texto: 'Erro 401',
      causa: 'recusada',
      status: 401,
    });
    // A plain error has no kind or status, so both are null and the loop treats it as an ordinary
    // failure under the policy.
    expect(falhaDoLaco(new Error('x'))).toEqual({ tipo: 'falha', texto: 'x', causa: null, status: null });
  });
});
