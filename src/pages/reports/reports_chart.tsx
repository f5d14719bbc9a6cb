/*
 * Renders the figures twice from the same props: a uPlot canvas built in an effect, and a table
 * that is there from the first render. One effect builds the chart when the days change, the other
 * feeds new distances into the existing chart. They share the instance and the latest props
 * through refs.
 */
import { useEffect, useRef } from 'react';
import type uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { textoDoDia, textoKm } from './reports_page_logic';

/**
 * Distance per day as bars (the chart library is loaded with this page only), and the same figures
 * as a table that screen readers read instead of the picture.
 */
export function GraficoDeDistancia({
  dias,
  km,
  titulo,
  testId,
}: {
  dias: readonly string[];
  km: readonly number[];
  titulo: string;
  testId: string;
}) {
  const caixa = useRef<HTMLDivElement>(null);
  const grafico = useRef<uPlot | null>(null);
  // Joined into strings so the effects compare contents: a new array with the same days does not
  // rebuild the chart.
  const chaveDosDias = dias.join(',');
  const chaveDosKm = km.map((k) => k.toFixed(1)).join(',');
  const dados = useRef({ dias, km });
  // Refreshed on every render, so the callback of the asynchronous import draws the current
  // figures, not those from when loading began.
  dados.current = { dias, km };

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    let vivo = true;
    void import('uplot')
      .then(({ default: UPlot }) => {
        // The import may finish after unmount or a change of days; building then would leave a
        // chart nobody destroys.
        if (!vivo) return;
        const { dias, km } = dados.current;
        const rotulos = dias.map((d) => textoDoDia(d).slice(0, 5));
        const xs = dias.map((_, i) => i);
        // An unmeasured box (width 0) gives 320, and one of 150 gives 200.
        const largura = Math.max(200, el.clientWidth || 320);
        // Seven days span x from -0.5 to 6.5, leaving room for the outer bars; a maximum of 50 km
        // gives y up to 55, and all zeros still give 0 to 1.
        const opcoes: uPlot.Options = {
          width: largura,
          height: 180,
          legend: { show: false },
          cursor: { show: false },
          scales: {
            x: { time: false, range: [-0.5, Math.max(0.5, dias.length - 0.5)] },
            y: { range: (_u, _a, b) => [0, Math.max(1, b * 1.1)] },
          },
          axes: [
            {
              // Ticks between days or outside the list get a blank label.
              values: (_u, marcas) => marcas.map((i) => (Number.isInteger(i) ? (rotulos[i] ?? '') : '')),
              space: 40,
              stroke: 'currentColor',
            },
            {
              size: 48,
              stroke: 'currentColor',
              values: (_u, marcas) => marcas.map((v) => `${Math.round(v)}`),
            },
          ],
          series: [
            {},
            {
              label: 'km',
              fill: '#007BF9',
              stroke: '#007BF9',
              points: { show: false },
              paths: UPlot.paths.bars!({ size: [0.7, 48] }),
            },
          ],
        };
        grafico.current?.destroy();
        grafico.current = new UPlot(opcoes, [xs, [...km]], el);
      })
      .catch(() => {
        // without the chart, the table below still holds the figures
      });
    return () => {
      vivo = false;
      grafico.current?.destroy();
      grafico.current = null;
    };
    // made again for other days; new figures only change its data (below)
  }, [chaveDosDias]);

  useEffect(() => {
    const g = grafico.current;
    // Null until the library has loaded, and after a change of days; in both cases the build reads
    // the latest figures itself.
    if (!g) return;
    const { dias, km } = dados.current;
    g.setData([dias.map((_, i) => i), [...km]]);
  }, [chaveDosKm]);

  return (
    <figure className="korvi-reports-chart" data-testid={testId}>
      <figcaption>{titulo}</figcaption>
      <div ref={caixa} className="korvi-reports-chart-box" aria-hidden="true" />
      <table className="korvi-sr-only">
        <caption>{titulo}</caption>
        <thead>
          <tr>
            <th scope="col">Dia</th>
            <th scope="col">Distância</th>
          </tr>
        </thead>
        <tbody>
          {dias.map((d, i) => (
            <tr key={d}>
              <th scope="row">{textoDoDia(d)}</th>
              <td>{textoKm(km[i] ?? 0)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
