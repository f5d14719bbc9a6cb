import './offline_bar.css';

/** Over the stored last answers: when they are from, and the text of the panel they stand in for. */
export function BarraSemConexao({ texto, detalhe }: { texto: string; detalhe: string }) {
  return (
    <div className="korvi-offline-bar" role="status" data-testid="offline-positions-bar">
      <div className="korvi-offline-bar-title">{texto}</div>
      {detalhe !== '' && <div className="korvi-offline-bar-detail">{detalhe}</div>}
    </div>
  );
}
