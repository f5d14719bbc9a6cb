/*
 * Checks the lifecycle of `ControladorBase` through a small counter whose hooks record their calls
 * in `passos`. One test follows snapshots and listeners across closing, the other the order and
 * number of hook calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControladorBase } from './controlador';

class Contador extends ControladorBase<{ n: number }> {
  passos: string[] = [];
  constructor() {
    super({ n: 0 });
  }
  protected iniciar(): void {
    this.passos.push('iniciar');
    this.aoFechar(() => this.passos.push('liberar'));
  }
  protected aoEntrar(): void {
    this.passos.push('entrar');
  }
  protected encerrar(): void {
    this.passos.push('encerrar');
  }
  somar(): void {
    this.publicar({ n: this.getSnapshot().n + 1 });
  }
  /**
   * Registers a release that throws, to show that closing still runs the remaining release and
   * `encerrar`.
   */
  falharNoRegistro(): void {
    this.aoFechar(() => {
      throw new Error('x');
    });
  }
}

describe('controller base', () => {
  it('publishes a new snapshot to its listeners until closed, then drops every change', () => {
    const c = new Contador();
    const ouvinte = vi.fn();
    c.subscribe(ouvinte);
    c.abrir();
    const antes = c.getSnapshot();
    c.somar();
    // Compares by identity: a change must produce a new snapshot object, not alter the old one.
    expect(c.getSnapshot()).not.toBe(antes);
    expect(c.getSnapshot().n).toBe(1);
    expect(ouvinte).toHaveBeenCalledTimes(1);
    c.fechar();
    c.somar();
    expect(c.getSnapshot().n).toBe(1);
    expect(ouvinte).toHaveBeenCalledTimes(1);
    expect(c.fechado).toBe(true);
  });

  it('starts once, enters again only while open, releases once and never reopens', () => {
    const c = new Contador();
    c.entrar(); // not open yet
    c.abrir();
    c.abrir();
    c.entrar();
    c.falharNoRegistro(); // a failing release does not stop the others
    c.fechar();
    c.fechar();
    c.abrir();
    c.entrar();
    // The single `entrar` comes from the call made while open; those before opening and after
    // closing leave no trace.
    expect(c.passos).toEqual(['iniciar', 'entrar', 'liberar', 'encerrar']);
  });
});
