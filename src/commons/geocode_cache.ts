import { settings } from '../settings';

/** Most answers kept; past it the oldest answer goes first. */
const MAXIMO_DE_ENDERECOS = 10000;

interface Entrada {
  texto: string;
  em: number;
}

/**
 * The server's reverse-geocoding answers of the last `geocodeCacheSeconds`, by the exact coordinate
 * texts asked for: a vehicle that has not moved gets the answer the server gave for that same query
 * instead of a new request. Bounded (oldest answers dropped first), in memory only, cleared at
 * sign-out. A time limit of 0 keeps nothing: every address is asked for, as without it.
 *
 * A moving vehicle asks for new coordinates on every refresh and never for its old ones again, so an
 * answer past the time limit is dropped when the next one is kept, not only when it is asked for: the
 * cache holds the answers of the last `geocodeCacheSeconds` (at most `maximo`), never more.
 */
export class CacheDeEnderecos {
  private readonly entradas = new Map<string, Entrada>();

  constructor(
    private readonly segundos: () => number = () => settings.geocodeCacheSeconds,
    private readonly agora: () => number = () => Date.now(),
    private readonly maximo: number = MAXIMO_DE_ENDERECOS,
  ) {}

  private static chave(latitude: string, longitude: string): string {
    return `${latitude}\u0000${longitude}`;
  }

  private validade(): number {
    const s = this.segundos();
    return Number.isFinite(s) && s > 0 ? s * 1000 : 0;
  }

  /** The answer for these coordinate texts, when one came within the time limit; else null. */
  buscar(latitude: string, longitude: string): string | null {
    const validade = this.validade();
    if (validade === 0) return null;
    const chave = CacheDeEnderecos.chave(latitude, longitude);
    const e = this.entradas.get(chave);
    if (!e) return null;
    const idade = this.agora() - e.em;
    if (idade < 0 || idade >= validade) {
      this.entradas.delete(chave);
      return null;
    }
    return e.texto;
  }

  /** Keeps a successful answer for these coordinate texts. */
  guardar(latitude: string, longitude: string, texto: string): void {
    const validade = this.validade();
    if (validade === 0) return;
    const chave = CacheDeEnderecos.chave(latitude, longitude);
    this.entradas.delete(chave); // a renewed answer moves to the newest end
    const agora = this.agora();
    this.entradas.set(chave, { texto, em: agora });
    while (this.entradas.size > this.maximo) {
      this.entradas.delete(this.entradas.keys().next().value as string);
    }
    // Oldest first (a renewed answer moves to the end): drop from the start while past the limit.
    // A clock set back stops it at an answer that seems recent; `buscar` still refuses that one.
    for (const [k, e] of this.entradas) {
      if (agora - e.em < validade) break;
      this.entradas.delete(k);
    }
  }

  get tamanho(): number {
    return this.entradas.size;
  }

  limpar(): void {
    this.entradas.clear();
  }
}

/** The app's one cache, shared by every vehicle list of the signed-in user. */
export const cacheDeEnderecos = new CacheDeEnderecos();
