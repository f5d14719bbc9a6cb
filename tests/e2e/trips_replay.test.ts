/*
 * Plays today's first trip on the trips page in a phone-style browser and holds what is shown
 * against the simulator's own data. The tests ask the simulator directly for trips and positions,
 * open the page with abrirTrajetos, and compare times, speeds and coordinates with that answer.
 * Text and slider are read from the page, while markers, camera and red stretches come from the
 * map state that esperarMapa polls. The replay changes by itself, so the tests wait for a visible
 * sign of each state before reading values.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIA_COM_TRAJETOS } from './support/clock';
import { suiteE2e } from './support/suite';
import {
  abrirTrajetos,
  diaLocal,
  errosReais,
  esperarMapa,
  formaDaRota,
  quadros,
  rotaDesenhada,
  telaParada,
  trajetosDoDia,
  VEICULO,
  type EstadoDoMapa,
} from './support/helpers';

/**
 * The tests take the first trip of diaLocal(0) without looking for another day, so the suite's
 * today has to be a day that has trips.
 */
const s = suiteE2e({ agora: DIA_COM_TRAJETOS });
const { h } = s;
/**
 * The test process asks the simulator outside the browser's session, so it needs its own header.
 * It is the account abrirTrajetos signs in with, so both sides see the same trips.
 */
const AUTH = 'Basic ' + Buffer.from('demo@korvi.com.br:demo123').toString('base64');

/**
 * fixTime is kept as the server writes it and goes through formaDaRota before it is parsed, since
 * the offset may come without a colon.
 */
interface Ponto {
  latitude: number;
  longitude: number;
  speed: number;
  fixTime: string;
}

/**
 * Both bounds are expected in the form formaDaRota gives. URLSearchParams escapes their colons.
 */
async function pontosDaRota(de: string, ate: string): Promise<Ponto[]> {
  const q = new URLSearchParams({ deviceId: String(VEICULO.id), from: de, to: ate });
  const r = await fetch(`${h.sim.baseUrl}reports/route?${q}`, { headers: { authorization: AUTH } });
  return (await r.json()) as Ponto[];
}

/**
 * The zone is fixed so that the result does not depend on the machine running the tests: 15:04:05
 * UTC reads 12:04:05.
 */
const horaLocal = (iso: string) =>
  new Date(formaDaRota(iso)).toLocaleTimeString('pt-BR', { timeZone: 'America/Sao_Paulo', hour12: false });

/**
 * Null until the replay has put its marker on the map. rotaDesenhada wants exactly two markers, so
 * it is awaited before this one appears.
 */
const veiculoNoMapa = (e: EstadoDoMapa) => e.markers.find((m) => m.id === 'Reproducao') ?? null;
const leitura = (page: Page) => page.getByTestId('replay-readout').innerText();
/**
 * This button is back whenever the replay is paused or has reached its end, so waiting for it is
 * how the tests know that playing has stopped.
 */
const botaoTocar = (page: Page) => page.getByRole('button', { name: 'Reproduzir trajeto' });
const botaoPausar = (page: Page) => page.getByRole('button', { name: 'Pausar' });
/**
 * The scale runs to 1000 whatever the trip's length: 500 is half of its time and 1000 its end.
 */
const slider = (page: Page) => page.getByLabel('Posição na reprodução');
/** The position on the slider's scale while playing (the slider takes its value only when paused). */
const emCurso = (page: Page) =>
  page
    .locator('.korvi-replay-fill')
    .evaluate((el) => Math.round(new DOMMatrix(getComputedStyle(el).transform).a * 1000));

/** From the vehicle list: the first vehicle's speed alert switched on at `limite` km/h, then back. */
async function ligarAlertaDeVelocidade(page: Page, limite: number): Promise<void> {
  await page.getByRole('button', { name: 'Parâmetros' }).first().click();
  await page.waitForURL(/\/veiculo\/1\/parametros$/);
  // Ionic keeps the pages underneath in the DOM, hidden, so the locator leaves hidden ones out.
  const pagina = page.locator('.korvi-params:not(.ion-page-hidden)');
  await pagina.getByTestId('switch-velocidade').click();
  const dialogo = page.getByTestId('params-speed-dialog');
  const gauge = dialogo.getByTestId('speed-gauge');
  const valor = async () => Number(await gauge.getAttribute('data-value'));
  const knob = dialogo.locator('ion-range .range-knob-handle');
  await knob.waitFor();
  // Moves the dial one key press at a time towards the limit. The bound of 20 presses ends the
  // loop if the value is not reached, and the check after it then fails.
  for (let i = 0; i < 20 && (await valor()) !== limite; i++) {
    const antes = await valor();
    await knob.focus();
    await page.keyboard.press(antes < limite ? 'ArrowRight' : 'ArrowLeft');
    // Without this wait the next round could read the old value and press once too often.
    await expect.poll(valor).not.toBe(antes);
  }
  expect(await valor()).toBe(limite);
  await dialogo.getByRole('button', { name: 'OK' }).click();
  const info = page.getByTestId('params-info-dialog').last();
  await info.getByText('Alerta de excesso de velocidade foi ativado com sucesso.').waitFor();
  await info.getByRole('button', { name: 'OK' }).click();
  await info.waitFor({ state: 'detached' });
  await pagina.getByRole('button', { name: 'Voltar' }).click();
  // The vehicle list has to be back before returning, because abrirTrajetos goes on to press
  // "Trajetos" there.
  await page.waitForURL(/\/principal$/);
}

describe('trip replay', () => {
  it('plays, pauses on touch, scrubs to the exact position and runs at 1×, 4× and 16×', async () => {
    const [primeiro] = await trajetosDoDia(h, diaLocal(0));
    const pontos = await pontosDaRota(formaDaRota(primeiro.startTime), formaDaRota(primeiro.endTime));
    expect(pontos.length).toBeGreaterThan(3);
    const app = s.guardar(await abrirTrajetos(s.browser, h));
    const { page } = app;
    await esperarMapa(page, rotaDesenhada);
    await botaoTocar(page).waitFor();
    expect(await leitura(page)).toContain('Toque em ▶ para reproduzir o trajeto');
    // no speed alert on this phone: nothing red
    expect((await esperarMapa(page, rotaDesenhada)).overlays).toEqual([]);

    // 16×: the marker leaves the start and the whole trip plays in under two seconds of replay
    await page.getByRole('button', { name: '16×' }).click();
    await botaoTocar(page).click();
    // Right after the tap the play button may still be on screen, so the marker is awaited first.
    // Otherwise the wait for the button could pass before anything had played.
    await esperarMapa(page, (e) => veiculoNoMapa(e) !== null);
    await botaoTocar(page).waitFor({ timeout: 10_000 });
    expect(await slider(page).inputValue()).toBe('1000');
    const fim = pontos[pontos.length - 1];
    expect(await page.getByTestId('replay-time').innerText()).toBe(horaLocal(fim.fixTime));
    // The predicate that accepts anything takes the map's state as it is now, without waiting for
    // a change.
    const noFim = veiculoNoMapa((await esperarMapa(page, () => true))!)!;
    expect([noFim.lat, noFim.lng]).toEqual([fim.latitude, fim.longitude]);

    // 1× from the start: a second of replay is about a thirtieth of the trip; a touch on the map pauses.
    // Speeds are per second of the time measured around the playing (never less than it played).
    const posicao = async () => Number(await slider(page).inputValue());
    await page.getByRole('button', { name: '1×' }).click();
    let inicio = Date.now();
    await botaoTocar(page).click();
    // At about 33 steps a second (1000 / 30), 20 steps are roughly 0.6 s of playing.
    await expect.poll(() => emCurso(page)).toBeGreaterThanOrEqual(20);
    // The point has to fall on the map itself, not on a control over it.
    await page.mouse.click(195, 420);
    await botaoTocar(page).waitFor();
    let segundos = (Date.now() - inicio) / 1000;
    const parado = await posicao();
    expect(parado).toBeGreaterThan(0);
    // The expected pace is about 33 a second, so 150 leaves a wide margin yet would fail a replay
    // running at 16× (about 533).
    expect(parado).toBeLessThan(150 * segundos);
    // paused: twenty frames later, where a playing replay would have moved, nothing has
    const lido = await leitura(page);
    await quadros(page, 20);
    expect(await leitura(page)).toBe(lido);
    expect(await posicao()).toBe(parado);

    // 4× plays four times as far in the same time
    await page.getByRole('button', { name: '4×' }).click();
    inicio = Date.now();
    await botaoTocar(page).click();
    // Counting from `parado` also requires the replay to go on from where it was paused.
    await expect.poll(() => emCurso(page)).toBeGreaterThanOrEqual(parado + 80);
    await botaoPausar(page).click();
    segundos = (Date.now() - inicio) / 1000;
    const depois = await posicao();
    // Four times 33 is about 133 a second. The band from 60 to 500 shuts out both 1× (33) and 16×
    // (533), and the low end allows for the time the clicks and polling take.
    expect(depois - parado).toBeGreaterThan(60 * segundos);
    expect(depois - parado).toBeLessThan(500 * segundos);

    // scrub to half way: the last position at or before half the trip's time, read out exactly
    await slider(page).fill('500');
    const t0 = Date.parse(formaDaRota(pontos[0].fixTime));
    const meio = t0 + (Date.parse(formaDaRota(fim.fixTime)) - t0) / 2;
    // Positions at 10:00, 10:09 and 10:12 in a trip ending at 10:20 give a half of 10:10, so the
    // one of 10:09 is expected. Taking the last match relies on the positions being in time order.
    const esperado = pontos.filter((p) => Date.parse(formaDaRota(p.fixTime)) <= meio).at(-1)!;
    expect(await page.getByTestId('replay-time').innerText()).toBe(horaLocal(esperado.fixTime));
    expect(await page.getByTestId('replay-speed').innerText()).toBe(`${Math.round(esperado.speed)} km/h`);
    const marcador = veiculoNoMapa(
      await esperarMapa(page, (e) => veiculoNoMapa(e)?.lat === esperado.latitude),
    )!;
    expect(marcador.lng).toBe(esperado.longitude);
    await page.screenshot({ path: '.tmp/screens/trips_replay_android.png' });

    // playing from the start brought the whole route on screen; the fit button does it again
    const lats = pontos.map((p) => p.latitude);
    const lngs = pontos.map((p) => p.longitude);
    const centro = {
      lat: (Math.min(...lats) + Math.max(...lats)) / 2,
      lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
    };
    // 0.002 degrees is about 220 m of latitude, enough slack for a centre that is not exactly the
    // middle of the route's bounds.
    const perto = (e: EstadoDoMapa) =>
      Math.abs(e.camera.target.lat - centro.lat) < 0.002 &&
      Math.abs(e.camera.target.lng - centro.lng) < 0.002;
    // This state's zoom is kept as the reference for what the fit button must bring back.
    const ajustado = await esperarMapa(page, perto);
    await page.getByRole('button', { name: 'Aproximar' }).click();
    await page.getByRole('button', { name: 'Aproximar' }).click();
    // The zoom must have visibly changed before the fit button is pressed, or the check after it
    // could pass on the untouched camera.
    await esperarMapa(page, (e) => e.camera.zoom > ajustado.camera.zoom + 1.5);
    await page.getByRole('button', { name: 'Ajustar trajeto na tela' }).click();
    await esperarMapa(page, (e) => perto(e) && Math.abs(e.camera.zoom - ajustado.camera.zoom) < 0.1);
    expect(errosReais(app.errors)).toEqual([]);
  });

  it.each(['android', 'ios'] as const)(
    '%s: with the speed alert on, the stretches above its limit are drawn red over the route',
    async (style) => {
      const [primeiro] = await trajetosDoDia(h, diaLocal(0));
      const pontos = await pontosDaRota(formaDaRota(primeiro.startTime), formaDaRota(primeiro.endTime));
      // the highest step of the dial (steps of 20) that part of the trip goes over
      const limite = (Math.ceil(Math.max(...pontos.map((p) => p.speed)) / 20) - 1) * 20;
      // A top speed of 87 gives ceil(4.35) - 1 = 4, so a limit of 80. A top speed of exactly 80
      // gives 60, which keeps the top strictly above the limit. A trip that stays at 20 or below
      // gives no usable limit and stops here.
      expect(limite).toBeGreaterThan(0);
      // If the whole trip were above the limit there would be one red line from end to end and no
      // stretches to tell apart.
      expect(pontos.some((p) => p.speed <= limite)).toBe(true);
      const app = s.guardar(
        await abrirTrajetos(s.browser, h, style, async ({ page }) => {
          // Runs after the sign-in and before the trips page opens, so the page finds the alert
          // already on.
          await ligarAlertaDeVelocidade(page, limite);
        }),
      );
      const { page } = app;
      const desenhado = await esperarMapa(page, (e) => rotaDesenhada(e) && (e.overlays?.length ?? 0) > 0);

      // the segment between two neighbouring positions is red when either end is above the limit
      const emOrdem = [...pontos].sort(
        (a, b) => Date.parse(formaDaRota(a.fixTime)) - Date.parse(formaDaRota(b.fixTime)),
      );
      const esperadas: [number, number][][] = [];
      // The stretch being extended, or null outside one. It is the same array already placed in
      // `esperadas`, so later pushes lengthen the entry there.
      let atual: [number, number][] | null = null;
      for (let k = 0; k + 1 < emOrdem.length; k++) {
        const vermelho = emOrdem[k].speed > limite || emOrdem[k + 1].speed > limite;
        if (vermelho) {
          // With a limit of 80 and speeds 70, 90, 75, 60, the first two segments are red and the
          // third is not: one stretch of three points, starting at the position of 70.
          if (!atual) esperadas.push((atual = [[emOrdem[k].latitude, emOrdem[k].longitude]]));
          atual.push([emOrdem[k + 1].latitude, emOrdem[k + 1].longitude]);
        } else atual = null;
      }
      expect(desenhado.overlays!.map((l) => l.points)).toEqual(esperadas);
      expect(new Set(desenhado.overlays!.map((l) => l.color))).toEqual(new Set(['#E53935']));
      // the replay over it: half way, with its readout
      await slider(page).fill('500');
      await page.getByTestId('replay-time').waitFor();
      await telaParada(page);
      await page.screenshot({ path: `.tmp/screens/trips_replay_red_${style}.png` });
      // playing, the readout is drawn (the canvas) instead of laid out; paused, it is text again
      await page.getByRole('button', { name: '1×' }).click();
      await botaoTocar(page).click();
      await page.locator('.korvi-replay-readout-canvas').waitFor();
      expect(await page.getByTestId('replay-time').isVisible()).toBe(false);
      // under way from the half
      await expect.poll(() => emCurso(page)).toBeGreaterThan(500);
      await page.screenshot({ path: `.tmp/screens/trips_replay_playing_${style}.png` });
      await botaoPausar(page).click();
      await page.getByTestId('replay-time').waitFor();
      expect(await page.locator('.korvi-replay-readout-canvas').isVisible()).toBe(false);
      expect(errosReais(app.errors)).toEqual([]);
    },
  );

  it.each(['android', 'ios'] as const)('%s: the day totals head the trip list', async (style) => {
    const servidor = await trajetosDoDia(h, diaLocal(0));
    const app = s.guardar(await abrirTrajetos(s.browser, h, style));
    const { page } = app;
    await esperarMapa(page, rotaDesenhada);
    await page.getByText('Ver rotas e mostrar trajetos.').click();
    const totais = page.getByTestId('day-totals');
    await totais.waitFor();
    const texto = await totais.innerText();
    // The word boundary keeps a count of 3 from matching a shown 30.
    expect(texto).toMatch(new RegExp(`Trajetos\\s+${servidor.length}\\b`));
    // TrajetoDoServidor does not declare maxSpeed, hence the cast.
    const maxima = Math.max(...servidor.map((t) => (t as unknown as { maxSpeed: number }).maxSpeed));
    expect(texto).toContain(`Velocidade máxima\n${Math.round(maxima)} km/h`);
    // The total has a decimal comma and may have dots between thousands, as in 1.234,5 km.
    expect(texto).toMatch(/Distância total\s+[\d.]+,\d km/);
    expect(texto).toMatch(/Em movimento\s+\d+ h \d{2} min/);
    expect(texto).toMatch(/Parado\s+\d+ h \d{2} min/);
    await page.screenshot({ path: `.tmp/screens/trips_totals_${style}.png` });
    await page.getByRole('button', { name: 'Fechar trajetos' }).click();
    await botaoTocar(page).waitFor();
    await page.screenshot({ path: `.tmp/screens/trips_replay_bar_${style}.png` });
    expect(errosReais(app.errors)).toEqual([]);
  });
});
