/*
 * Draws the report as an ARIA table and mounts just the slice of rows near the visible part of the
 * body. The caller owns the rows, their order, the sort state and the totals; taps go back to it
 * through callbacks. Scroll position and box height are the only local state, and both feed the
 * arithmetic that picks the slice and shifts it to its place inside a spacer as tall as the whole
 * list.
 */
import { memo, useEffect, useRef, useState } from 'react';
import {
  COLUNAS,
  celulasDaLinha,
  celulasDosTotais,
  situacao,
  type Coluna,
  type LinhaDoRelatorio,
  type TotaisDaFrota,
} from './reports_page_logic';

/**
 * Pixels. The spacer height, the slice and its offset are all computed from this, so the rendered
 * row must be exactly this tall or rows drift away from the scroll position.
 */
const ALTURA_DA_LINHA = 44;
const MARGEM = 8;

/**
 * The memo compares props by identity: a changed row must arrive as a new object, and the
 * callbacks must keep their identity for unchanged rows to skip rendering while scrolling.
 */
const Linha = memo(function Linha({
  linha,
  onAbrir,
  onTentarDeNovo,
}: {
  linha: LinhaDoRelatorio;
  onAbrir: (id: string) => void;
  onTentarDeNovo: (id: string) => void;
}) {
  const pronta = linha.estado === 'pronto';
  const celulas = celulasDaLinha(linha);
  return (
    <div
      role="row"
      className={`korvi-reports-row korvi-reports-${linha.estado}`}
      data-testid="reports-row"
      data-id={linha.id}
      tabIndex={pronta ? 0 : -1}
      onClick={pronta ? () => onAbrir(linha.id) : undefined}
      onKeyDown={pronta ? (e) => e.key === 'Enter' && onAbrir(linha.id) : undefined}
    >
      <div role="cell">{celulas[0]}</div>
      <div role="cell">{celulas[1]}</div>
      {pronta ? (
        celulas.slice(2).map((t, i) => (
          <div role="cell" key={i} className="korvi-reports-num">
            {t}
          </div>
        ))
      ) : (
        <div role="cell" className="korvi-reports-state">
          <span>
            {linha.estado === 'esperando'
              ? 'Na fila'
              : linha.estado === 'carregando'
                ? 'Carregando…'
                : situacao(linha)}
          </span>
          {(linha.estado === 'falhou' || linha.estado === 'cancelado') && (
            <button
              type="button"
              className="korvi-reports-retry"
              onClick={(e) => {
                // Keeps the tap from click handlers further up; the row itself has none while it
                // is not ready.
                e.stopPropagation();
                onTentarDeNovo(linha.id);
              }}
            >
              Tentar de novo
            </button>
          )}
        </div>
      )}
    </div>
  );
});

/**
 * The report's table: a header that sorts (a tap sorts by the column, another reverses it), the
 * rows on screen only (thousands of vehicles stay light while answers stream in), and the totals.
 */
export function TabelaDoRelatorio({
  linhas,
  totais,
  coluna,
  crescente,
  onOrdenar,
  onAbrir,
  onTentarDeNovo,
}: {
  linhas: readonly LinhaDoRelatorio[];
  totais: TotaisDaFrota;
  /**
   * Used for the arrow and aria-sort alone; the rows are drawn in the order they come.
   */
  coluna: Coluna;
  crescente: boolean;
  onOrdenar: (c: Coluna) => void;
  onAbrir: (id: string) => void;
  onTentarDeNovo: (id: string) => void;
}) {
  const caixa = useRef<HTMLDivElement>(null);
  const [topo, setTopo] = useState(0);
  // Stands until the observer first reports, and for good where ResizeObserver does not exist.
  const [altura, setAltura] = useState(600);

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    let quadro = 0;
    const onScroll = () => {
      // At most one frame is pending. Scroll events in between can be dropped because the frame
      // reads scrollTop when it runs, so it gets the latest position.
      if (quadro) return;
      quadro = requestAnimationFrame(() => {
        quadro = 0;
        setTopo(el.scrollTop);
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro =
      typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => setAltura(el.clientHeight)) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      // Without this a pending frame would still set state after the unmount.
      if (quadro) cancelAnimationFrame(quadro);
      ro?.disconnect();
    };
  }, []);

  // With topo 880 and altura 600 in a long list: 20 - 8 = 12 and 34 + 8 = 42, so rows 12 to 41 are
  // mounted, shifted down by 528 px.
  const inicio = Math.max(0, Math.floor(topo / ALTURA_DA_LINHA) - MARGEM);
  const fim = Math.min(linhas.length, Math.ceil((topo + altura) / ALTURA_DA_LINHA) + MARGEM);
  const totaisTexto = celulasDosTotais(totais);
  const fora = totais.falharam + totais.faltando;
  // With 2 failed and 3 missing it reads "5 veículos sem resposta (2 com falha)."; with none
  // failed it ends in a plain full stop.
  const ressalva =
    fora > 0
      ? `Os totais não incluem ${fora === 1 ? '1 veículo' : `${fora} veículos`} sem resposta` +
        (totais.falharam > 0 ? ` (${totais.falharam} com falha).` : '.')
      : null;

  // aria-rowcount gives the full size, header and totals rows included, since the DOM holds only a
  // slice.
  return (
    <div
      className="korvi-reports-table"
      role="table"
      aria-label="Relatório por veículo"
      aria-rowcount={linhas.length + 2}
    >
      <div role="rowgroup" className="korvi-reports-head">
        <div role="row" className="korvi-reports-row">
          {COLUNAS.map((c) => (
            <div
              role="columnheader"
              key={c.id}
              aria-sort={coluna === c.id ? (crescente ? 'ascending' : 'descending') : 'none'}
            >
              <button type="button" onClick={() => onOrdenar(c.id)} data-testid={`reports-sort-${c.id}`}>
                {c.rotulo}
                {coluna === c.id ? (crescente ? ' ▲' : ' ▼') : ''}
              </button>
            </div>
          ))}
        </div>
      </div>
      <div ref={caixa} className="korvi-reports-body" role="rowgroup" data-testid="reports-body">
        <div style={{ height: linhas.length * ALTURA_DA_LINHA, position: 'relative' }}>
          <div style={{ transform: `translateY(${inicio * ALTURA_DA_LINHA}px)` }}>
            {linhas.slice(inicio, fim).map((l) => (
              <Linha key={l.id} linha={l} onAbrir={onAbrir} onTentarDeNovo={onTentarDeNovo} />
            ))}
          </div>
        </div>
      </div>
      <div role="rowgroup" className="korvi-reports-foot">
        <div role="row" className="korvi-reports-row korvi-reports-totals" data-testid="reports-totals">
          {totaisTexto.map((t, i) => (
            <div role="cell" key={i} className={i >= 2 ? 'korvi-reports-num' : undefined}>
              {t}
            </div>
          ))}
        </div>
        {ressalva && (
          <div className="korvi-reports-caveat" data-testid="reports-caveat">
            {ressalva}
          </div>
        )}
      </div>
    </div>
  );
}
