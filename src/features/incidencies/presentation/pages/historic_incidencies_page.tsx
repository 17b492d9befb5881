import { IncidenciesListPage } from './incidencies_list_page';

/** The device's closed incidents, route "historic". */
export function HistoricIncidenciesPage() {
  return (
    <IncidenciesListPage
      llista="historic"
      title="HISTÒRIC INCIDÈNCIES"
      image="assets/images/historic.png"
    />
  );
}
