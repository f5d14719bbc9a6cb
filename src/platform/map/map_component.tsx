import { useEffect, useRef, type CSSProperties } from 'react';
import { log } from '../log';
import { criarMapa } from './map_view';
import type { ControladorMapa, OpcoesMapa } from './map_types';

interface Props {
  /** Read once, when the view is created. */
  opcoes: OpcoesMapa;
  /** Called once the view exists; the controller stays valid until the component unmounts. */
  onCriado: (mapa: ControladorMapa) => void;
  style?: CSSProperties;
  className?: string;
}

/** A map view filling its box. */
export function MapaView({ opcoes, onCriado, style, className }: Props) {
  const caixa = useRef<HTMLDivElement>(null);
  const inicial = useRef({ opcoes, onCriado });
  inicial.current.onCriado = onCriado;

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    let vivo = true;
    let mapa: ControladorMapa | null = null;
    criarMapa(el, inicial.current.opcoes)
      .then((m) => {
        if (!vivo) {
          void m.destroy();
          return;
        }
        mapa = m;
        inicial.current.onCriado(m);
      })
      .catch((e: unknown) => log(`Mapa: ${e instanceof Error ? e.message : String(e)}`));
    return () => {
      vivo = false;
      void mapa?.destroy();
    };
  }, []);

  return (
    <div
      ref={caixa}
      className={className}
      data-testid="mapa"
      style={{ position: 'absolute', inset: 0, ...style }}
    />
  );
}
