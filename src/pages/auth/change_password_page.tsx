import { EmConstrucao } from '../placeholder/em_construcao';
import type { TbUsuario } from '../../database/tb_usuario';
/** Placeholder until the page is built. */
export function ChangePasswordPage(_props: { usuario?: TbUsuario }) {
  return <EmConstrucao title="Alterar senha" menu />;
}
