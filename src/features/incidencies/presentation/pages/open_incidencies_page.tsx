import { useSeguimentProvider } from '../../../../core/app/providers';
import { CustomScaffold } from '../../../../core/widgets/custom_scaffold';
import { IncidenciesView } from '../../../../core/widgets/inc_view_column';

/** The device's open incidents, route "incidencies". */
export function OpenIncidenciesPage() {
  const { incidencies } = useSeguimentProvider({ listen: true });
  return (
    <CustomScaffold
      body={
        <IncidenciesView
          title="INCIDÈNCIES EN CURS"
          image="assets/images/encurs.png"
          list={incidencies}
        />
      }
    />
  );
}
