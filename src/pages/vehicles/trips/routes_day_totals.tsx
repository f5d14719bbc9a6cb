/*
 * Lays out the rows that `linhasDosTotais` makes from the day's totals, in the order it gives
 * them.
 */
import { linhasDosTotais, type TotaisDoDia } from './routes_totals_logic';

/** The day's totals at the top of the trip list. */
export function TotaisDoDiaCartao({ totais }: { totais: TotaisDoDia }) {
  // Each row's label is also its React key, so labels must differ within one list.
  return (
    <section className="korvi-day-totals" data-testid="day-totals" aria-label="Totais do dia">
      {linhasDosTotais(totais).map((l) => (
        <div key={l.rotulo} className="korvi-day-total">
          <span className="korvi-day-total-label">{l.rotulo}</span>
          <strong className="korvi-day-total-value">{l.valor}</strong>
        </div>
      ))}
    </section>
  );
}
