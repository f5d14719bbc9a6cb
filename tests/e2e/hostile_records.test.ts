import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { suiteE2e } from './support/suite';
import { entrar, errosReais, falha, foto, pedidos } from './support/helpers';

const s = suiteE2e();
const { h } = s;

/** Watches the page's long tasks from its start (the longest one, in ms, is read later). */
const LONG_TASKS = `
  window.__maiorTarefa = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__maiorTarefa = Math.max(window.__maiorTarefa, e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

/** Signs in as the demo account; the time until the first card shows and the longest task meanwhile. */
async function entrarMedindo(): Promise<{ page: Page; ms: number; maiorTarefa: number; errors: string[] }> {
  const app = await s.abrir('android', { antesDoApp: LONG_TASKS });
  const { page } = app;
  await page.locator('#korvi-login-usuario').fill('demo@korvi.com.br');
  await page.locator('#korvi-login-senha').fill('demo123');
  const inicio = Date.now();
  await page.getByRole('button', { name: 'LOGAR' }).click();
  await page.getByTestId('vehicle-card').first().waitFor({ timeout: 60000 });
  const ms = Date.now() - inicio;
  const maiorTarefa = await page.evaluate(
    () => (window as unknown as { __maiorTarefa: number }).__maiorTarefa,
  );
  return { page, ms, maiorTarefa, errors: app.errors };
}

const listas = async () => (await pedidos(h)).filter((p) => p.path === '/api/devices');

describe('hostile vehicle records', () => {
  it('100 KB names, plates and addresses: the cards show as soon as with a normal answer, cut for display', async () => {
    const normal = await entrarMedindo();
    await normal.page.context().close();
    await falha(h, { endpoint: 'devices', kind: 'longTexts', bytes: 100000, count: -1 });
    const hostil = await entrarMedindo();
    // Within twice the normal time (a few tenths of a second more for the larger answer on the wire), and
    // no task much longer than a normal answer's: laying out whole 100 KB lines held the page for seconds.
    expect(hostil.ms).toBeLessThan(2 * normal.ms + 300);
    expect(hostil.maiorTarefa).toBeLessThan(2 * normal.maiorTarefa + 100);
    const { page } = hostil;
    const nome = await page.locator('.korvi-vcard-name').first().innerText();
    expect(nome.length).toBeLessThanOrEqual(120);
    expect(nome.endsWith('…')).toBe(true);
    // The list goes on refreshing (the geocoded addresses come cut as well).
    const desde = (await listas()).length;
    await expect.poll(async () => (await listas()).length, { timeout: 30000 }).toBeGreaterThan(desde + 1);
    const endereco = await page.getByTestId('vehicle-address').first().innerText();
    expect(endereco.length).toBeLessThanOrEqual(120);
    await foto(page, 'hostile_long_texts', 'android');
    expect(errosReais(hostil.errors)).toEqual([]);
  });

  it('positions that are not finite or out of range: no position on the list and the map page, and the list keeps refreshing', async () => {
    await falha(h, { endpoint: 'devices', kind: 'badPosition', count: -1 });
    const app = await s.abrir();
    const { page } = app;
    await entrar(page);
    await page.getByTestId('vehicle-card').first().waitFor();
    const desde = (await listas()).length;
    await expect.poll(async () => (await listas()).length, { timeout: 30000 }).toBeGreaterThan(desde + 2);
    const geocodes = (await pedidos(h)).filter((p) => p.path === '/api/server/geocode');
    for (const g of geocodes) {
      expect(g.status).toBe(200);
      expect(`${g.query.latitude} ${g.query.longitude}`).not.toMatch(/Infinity|NaN|^95 |-200$/);
    }
    // The first vehicle came with latitude 1e309: its map page says so instead of opening a map.
    await page.locator('.korvi-vcard-main').first().click();
    await page.waitForURL(/localizacao|location|mapa/i, { timeout: 20000 });
    const painel = page.getByTestId('panel-no-record');
    await painel.waitFor();
    expect(await painel.innerText()).toContain('Posição do veículo indisponível');
    await foto(page, 'hostile_bad_position', 'android');
    expect(errosReais(app.errors)).toEqual([]);
  });
});
