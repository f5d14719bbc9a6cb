/*
 * Drives the replay controller with a recording map target and hand-fired frames, so no browser or
 * real clock is involved. The timeline logic underneath is the real one: expected positions and
 * readouts follow from the four positions' times. Each test builds its own controller, loads a
 * route, then plays, scrubs or clears it and reads back the calls and the snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { PolylineMapa, PosicaoMapa } from '../../../platform/map/map_types';
import { ControladorReproducao } from './routes_replay_controller';
import type { PontoComTempo } from './routes_replay_logic';

/** Positions at 0, 10, 20 and 60 s (08:00 in São Paulo), with their speeds. */
const PONTOS: PontoComTempo[] = [
  [0, 30],
  [10, 90],
  [20, 40],
  [60, 20],
].map(([s, speed], i) => ({
  latitude: -23.5 - i * 0.01,
  longitude: -46.6,
  speed,
  fixTime: new Date(Date.UTC(2026, 11, 20, 11, 0, s)).toISOString(),
  deviceTime: null,
  serverTime: null,
}));

function montar() {
  const chamadas: string[] = [];
  // Kept apart from `chamadas`, so that clearing the stretches doesn't disturb the order of marker
  // calls the tests compare.
  const trechos: PolylineMapa[][] = [];
  let pendente: ((ms: number) => void) | null = null;
  const ctl = new ControladorReproducao(
    {
      mostrarVeiculo: (p: PosicaoMapa | null) => chamadas.push(p ? `mostrar ${p.lat}` : 'tirar'),
      moverVeiculo: (p) => chamadas.push(`mover ${p.lat}`),
      definirTrechos: (l) => trechos.push(l),
      aoComecar: () => chamadas.push('ajustar'),
    },
    {
      pedirQuadro: (f) => {
        expect(pendente).toBeNull(); // one frame asked for at a time
        pendente = f;
        // Must not be null: the controller cancels a frame only when it holds a non-null handle.
        return 1;
      },
      cancelarQuadro: () => {
        pendente = null;
      },
    },
  );
  const quadro = (ms: number) => {
    const f = pendente;
    // Emptied before the call, because the callback asks for its next frame while it runs and
    // `pedirQuadro` expects none pending.
    pendente = null;
    f?.(ms);
  };
  return { ctl, chamadas, trechos, quadro, haQuadro: () => pendente !== null };
}

describe('trip replay', () => {
  it('plays in time order at 1× in 30 s, faster at 16×, and stops at the end', () => {
    const { ctl, chamadas, quadro, haQuadro } = montar();
    ctl.definirRota(PONTOS, null);
    ctl.tocar();
    // from the start: the whole route comes on screen first
    expect(chamadas).toEqual(['ajustar', 'mostrar -23.5']);
    // frames every 100 ms for 10 s: a third of the replay at 1×, 20 s into the trip
    for (let t = 1000; t <= 11_000; t += 100) quadro(t);
    expect(ctl.getSnapshot()).toMatchObject({
      tocando: true,
      leitura: { hora: '08:00:20', velocidade: '40 km/h' },
    });
    expect(chamadas.at(-1)).toBe('mover -23.52');

    ctl.definirVelocidade(16);
    // The speed change keeps the last frame time (11,000), so this frame counts 100 ms and the
    // next 250 ms, just within the cap for one frame.
    quadro(11_100);
    quadro(11_350); // 350 ms at 16×: 5.6 s of the 30
    expect(ctl.getSnapshot().progresso).toBeCloseTo(1 / 3 + 5.6 / 30, 5);
    // Ends by itself: the frame that reaches progress 1 asks for no other.
    for (let t = 11_600; haQuadro(); t += 250) quadro(t);
    expect(ctl.getSnapshot()).toMatchObject({ tocando: false, progresso: 1, leitura: { hora: '08:01:00' } });
    expect(chamadas.at(-1)).toBe('mover -23.53');

    // played again from the start
    ctl.tocar();
    expect(ctl.getSnapshot()).toMatchObject({ tocando: true, progresso: 0 });
    // The marker stayed on the map at the end, so the restart moves it instead of showing it anew.
    expect(chamadas.at(-1)).toBe('mover -23.5');
  });

  it('pause stops the frames; scrubbing shows the exact position and keeps the pause', () => {
    const { ctl, chamadas, quadro, haQuadro } = montar();
    ctl.definirRota(PONTOS, null);
    ctl.tocar();
    quadro(0);
    ctl.pausar();
    expect(haQuadro()).toBe(false);
    ctl.irPara(0.5); // 30 s: the position of 20 s
    expect(ctl.getSnapshot()).toMatchObject({
      tocando: false,
      progresso: 0.5,
      leitura: { hora: '08:00:20', velocidade: '40 km/h', distancia: '2,22 km' },
    });
    expect(chamadas.at(-1)).toBe('mover -23.52');
    // a frame long after the pause does not jump ahead
    ctl.tocar();
    // Playing again forgets the earlier frame time, so this first frame advances by 0 and only the
    // 100 ms up to the next one count.
    quadro(500_000);
    quadro(500_100);
    expect(ctl.getSnapshot().progresso).toBeCloseTo(0.5 + 0.1 / 30, 5);
  });

  it('a scrub before any replay brings the route on screen once and puts the marker there', () => {
    const { ctl, chamadas } = montar();
    ctl.definirRota(PONTOS, null);
    ctl.irPara(0.5);
    ctl.irPara(1);
    // The second scrub finds the marker already on the map: no second fit, and a move in place of
    // a show.
    expect(chamadas).toEqual(['ajustar', 'mostrar -23.52', 'mover -23.53']);
    expect(ctl.getSnapshot().leitura?.hora).toBe('08:01:00');
  });

  it('draws the stretches above the limit red and removes them with the marker for the next trip', () => {
    const { ctl, chamadas, trechos } = montar();
    ctl.definirRota(PONTOS, 80);
    // the 90 km/h position colours the segments on both sides of it
    expect(trechos.at(-1)!.map((l) => l.points.map((p) => p.lat))).toEqual([[-23.5, -23.51, -23.52]]);
    expect(trechos.at(-1)![0].color).toBe('#E53935');
    // Puts the marker on the map; without it `limpar` would have none to remove and "tirar" would
    // not be recorded.
    ctl.irPara(1);
    ctl.limpar();
    expect(chamadas.at(-1)).toBe('tirar');
    expect(trechos.at(-1)).toEqual([]);
    expect(ctl.getSnapshot()).toMatchObject({ disponivel: false, leitura: null });
    // With the route gone, playing is ignored.
    ctl.tocar();
    expect(ctl.getSnapshot().tocando).toBe(false);
  });

  // Replay needs at least two positions; with one the route is loaded but stays unavailable, so
  // `tocar` returns early.
  it('a route of one position cannot be replayed', () => {
    const { ctl } = montar();
    ctl.definirRota(PONTOS.slice(0, 1), null);
    ctl.tocar();
    expect(ctl.getSnapshot()).toMatchObject({ disponivel: false, tocando: false });
  });
});
