/*
 * Checks that `resultadoOuFalha` returns the payload only when `erro` is exactly false, and
 * otherwise raises a failure built from the record's text, kind and status.
 */
import { describe, expect, it } from 'vitest';
import { FalhaDaOperacao, Operacao, resultadoOuFalha } from './operacao';

/**
 * Leaves `tipoDeFalha` and `status` at the constructor's null; the test of the failure's kind adds
 * them with `Object.assign`.
 */
function op<T>(erro: boolean | null, mensagem: string | null, resultado: T | null): Operacao<T> {
  const o = new Operacao<T>();
  o.erro = erro;
  o.mensagem = mensagem;
  o.resultado = resultado;
  return o;
}

describe('resultadoOuFalha', () => {
  it('hands back the payload of a success, null included', () => {
    expect(resultadoOuFalha(op(false, 'ok', [1, 2]))).toEqual([1, 2]);
    expect(resultadoOuFalha(op(false, 'ok', null))).toBeNull();
  });

  it.each([
    ['a failure', true, ' Erro ao realizar operação ', ' Erro ao realizar operação '],
    ['a failure without text', true, null, ''],
    ['a record never finished', null, null, ''],
  ])('raises %s with its text, never the body kept in resultado', (_caso, erro, mensagem, texto) => {
    // Every row carries the same body, so a message taken from `resultado` would show up; a null
    // `mensagem` must become the empty text instead.
    const falha = op<string>(erro, mensagem, '<html>502</html>');
    expect(() => resultadoOuFalha(falha)).toThrow(FalhaDaOperacao);
    expect(() => resultadoOuFalha(falha)).toThrow(new FalhaDaOperacao(texto));
  });
});

describe('the kind of a failure', () => {
  it('goes with the raised failure, beside its text', () => {
    const falha = Object.assign(op<string>(true, 'Erro 401', 'Unauthorized'), {
      tipoDeFalha: 'recusada' as const,
      status: 401,
    });
    expect(() => resultadoOuFalha(falha)).toThrow(new FalhaDaOperacao('Erro 401', 'recusada', 401));
  });
});
