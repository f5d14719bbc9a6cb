/** Vehicle kinds that have pictures under assets/imagens (list badge, map markers). */
const CATEGORIAS_CONHECIDAS: ReadonlySet<string> = new Set([
  'arrow',
  'bus',
  'car',
  'motorcycle',
  'pickup',
  'truck',
  'van',
]);

/** The picture name of a vehicle kind: a kind without a picture of its own is drawn as the arrow. */
export function categoriaComImagem(category: string): string {
  return CATEGORIAS_CONHECIDAS.has(category) ? category : 'arrow';
}

/** Address of the kind's small picture (the list card's badge, the fleet map's markers). */
export function imagemTipoVeiculo(category: string): string {
  return `/assets/imagens/image_tipo_veiculo/${categoriaComImagem(category)}.png`;
}
