/** Page formats of the trip report, in points (1/72 inch). */

export type NomeFormato = 'A4' | 'Letter';
export type Orientacao = 'retrato' | 'paisagem';

export interface FormatoPagina {
  nome: NomeFormato;
  orientacao: Orientacao;
  largura: number;
  altura: number;
  /** The same margin on all four sides. */
  margem: number;
}

const FORMATOS: Record<NomeFormato, { largura: number; altura: number; margem: number }> = {
  A4: { largura: 595.28, altura: 841.89, margem: 56.69 },
  Letter: { largura: 612, altura: 792, margem: 72 },
};

export const NOMES_DOS_FORMATOS: readonly NomeFormato[] = ['A4', 'Letter'];

/** The page of a format in an orientation: landscape swaps width and height, margins stay. */
export function formatoDaPagina(nome: NomeFormato, orientacao: Orientacao = 'retrato'): FormatoPagina {
  const f = FORMATOS[nome];
  const deitada = orientacao === 'paisagem';
  return {
    nome,
    orientacao,
    largura: deitada ? f.altura : f.largura,
    altura: deitada ? f.largura : f.altura,
    margem: f.margem,
  };
}
