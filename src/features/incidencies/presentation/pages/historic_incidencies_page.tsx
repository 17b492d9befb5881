import { useSeguimentProvider } from '../../../../core/app/providers';
import { CustomScaffold } from '../../../../core/widgets/custom_scaffold';
import { IncidenciesView } from '../../../../core/widgets/inc_view_column';

/** The device's closed incidents, route "historic". */
export function HistoricIncidenciesPage() {
  const { incidencies } = useSeguimentProvider({ listen: true });
  return (
    <CustomScaffold
      body={
        <IncidenciesView
          title="HISTÒRIC INCIDÈNCIES"
          image="assets/images/historic.png"
          list={incidencies}
        />
      }
    />
  );
}
