/** The values an entry is made from: `id`, and any of the other fields. */
export type SeguimentInit = Pick<Seguiment, 'id'> & Partial<Omit<Seguiment, 'id'>>;

/** One follow-up entry that the back office recorded on an incident. */
export class Seguiment {
  id: bigint;
  obs: string | undefined;
  fch_alt: string | undefined;
  est_inc_ciu_name: string | undefined;

  constructor(init: SeguimentInit) {
    this.id = init.id;
    this.obs = init.obs;
    this.fch_alt = init.fch_alt;
    this.est_inc_ciu_name = init.est_inc_ciu_name;
  }
}
