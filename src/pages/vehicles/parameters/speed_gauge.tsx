import { textoDaVelocidade } from './parameters_vehicle_page_logic';

/*
 * A radial speed gauge drawn in SVG: one axis from 0 to 200 km/h over a 270° sweep (from the lower
 * left, over the top, to the lower right), three coloured ranges, ticks with labels every 20, a
 * needle at the value and, below the centre (angle 90, half-way out), the value as "N Km/h".
 * Angles are in degrees, clockwise from the positive x axis, as on screen.
 */

const MINIMO = 0;
const MAXIMO = 200;
const ANGULO_INICIAL = 135;
const VARREDURA = 270;

const FAIXAS: readonly { de: number; ate: number; cor: string }[] = [
  { de: 0, ate: 100, cor: '#4caf50' },
  { de: 100, ate: 150, cor: '#ff9800' },
  { de: 150, ate: 200, cor: '#f44336' },
];

const LADO = 300;
const CENTRO = LADO / 2;
/** Radius of the axis line (middle of the range band). */
const RAIO = 128;
const ESPESSURA = 16;

/** The angle of a value on the axis; values outside the axis stop at its ends. */
export function anguloDoValor(valor: number): number {
  const v = Number.isFinite(valor) ? Math.min(MAXIMO, Math.max(MINIMO, valor)) : MINIMO;
  return ANGULO_INICIAL + (VARREDURA * (v - MINIMO)) / (MAXIMO - MINIMO);
}

/** The point at `raio` from the centre at `angulo`. */
export function ponto(angulo: number, raio: number): { x: number; y: number } {
  const r = (angulo * Math.PI) / 180;
  return { x: CENTRO + raio * Math.cos(r), y: CENTRO + raio * Math.sin(r) };
}

const f = (n: number) => Number(n.toFixed(2));

/** SVG path of the arc between two angles (clockwise). */
export function caminhoDoArco(de: number, ate: number, raio: number): string {
  const a = ponto(de, raio);
  const b = ponto(ate, raio);
  const grande = ate - de > 180 ? 1 : 0;
  return `M ${f(a.x)} ${f(a.y)} A ${raio} ${raio} 0 ${grande} 1 ${f(b.x)} ${f(b.y)}`;
}

export function SpeedGauge({ valor }: { valor: number }) {
  const angulo = anguloDoValor(valor);
  const ponta = ponto(angulo, RAIO - 22);
  const base1 = ponto(angulo + 90, 6);
  const base2 = ponto(angulo - 90, 6);
  const traseira = ponto(angulo + 180, 14);
  const rotulo = ponto(90, RAIO * 0.5);
  const marcas: number[] = [];
  for (let v = MINIMO; v <= MAXIMO; v += 10) marcas.push(v);
  return (
    <svg
      className="korvi-speed-gauge"
      data-testid="speed-gauge"
      data-value={valor}
      viewBox={`0 0 ${LADO} ${LADO}`}
      height={300}
      role="img"
      aria-label={textoDaVelocidade(valor)}
    >
      {FAIXAS.map((faixa) => (
        <path
          key={faixa.de}
          data-range={`${faixa.de}-${faixa.ate}`}
          d={caminhoDoArco(anguloDoValor(faixa.de), anguloDoValor(faixa.ate), RAIO)}
          stroke={faixa.cor}
          strokeWidth={ESPESSURA}
          fill="none"
        />
      ))}
      {marcas.map((v) => {
        const maior = v % 20 === 0;
        const a = anguloDoValor(v);
        const p1 = ponto(a, RAIO - ESPESSURA / 2 - 2);
        const p2 = ponto(a, RAIO - ESPESSURA / 2 - (maior ? 12 : 6));
        const t = ponto(a, RAIO - ESPESSURA / 2 - 24);
        return (
          <g key={v}>
            <line
              x1={f(p1.x)}
              y1={f(p1.y)}
              x2={f(p2.x)}
              y2={f(p2.y)}
              style={{ stroke: 'var(--korvi-text-muted)' }}
              strokeWidth={maior ? 2 : 1}
            />
            {maior && (
              <text
                x={f(t.x)}
                y={f(t.y)}
                fontSize={11}
                style={{ fill: 'var(--korvi-text)' }}
                textAnchor="middle"
                dominantBaseline="central"
                fontFamily="Lato, sans-serif"
              >
                {v}
              </text>
            )}
          </g>
        );
      })}
      <polygon
        data-testid="speed-gauge-needle"
        data-angle={angulo}
        points={[ponta, base1, traseira, base2].map((p) => `${f(p.x)},${f(p.y)}`).join(' ')}
        style={{ fill: 'var(--korvi-text)' }}
      />
      <circle cx={CENTRO} cy={CENTRO} r={9} style={{ fill: 'var(--korvi-text)' }} />
      <circle cx={CENTRO} cy={CENTRO} r={3} fill="#ffffff" />
      <text
        data-testid="speed-gauge-text"
        x={f(rotulo.x)}
        y={f(rotulo.y)}
        fontSize={20}
        fontWeight="bold"
        style={{ fill: 'var(--korvi-text)' }}
        textAnchor="middle"
        dominantBaseline="central"
        fontFamily="Lato, sans-serif"
      >
        {textoDaVelocidade(valor)}
      </text>
    </svg>
  );
}
