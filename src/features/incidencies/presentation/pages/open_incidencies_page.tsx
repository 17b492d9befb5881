import { IncidenciesListPage } from './incidencies_list_page';

/** The device's open incidents, route "incidencies". */
export function OpenIncidenciesPage() {
  return (
    <IncidenciesListPage
      llista="obertes"
      title="INCIDÈNCIES EN CURS"
      image="assets/images/encurs.png"
    />
  );
}
