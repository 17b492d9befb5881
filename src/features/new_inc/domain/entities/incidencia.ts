/** The values a record is made from: `id`, and any of the other fields. */
export type IncidenciaInit = Pick<Incidencia, 'id'> & Partial<Omit<Incidencia, 'id'>>;

/**
 * One incident report: the one being written, or one read from the back
 * office's lists. Members bear the wire keys' names ("est_inc_ciu.name" gives
 * `est_inc_ciu_name`); an absent value is undefined. Most members are only
 * carried: read from an answer and written back unchanged.
 */
export class Incidencia {
  id: bigint;
  name: string | undefined;
  lat: string | undefined;
  lon: string | undefined;
  url_pos: string | undefined;
  dir: string | undefined;
  id_push: string | undefined;
  imei: string | undefined;
  pai: string | undefined;
  cp: string | undefined;
  ciu: string | undefined;
  pob: string | undefined;
  num_apr: string | undefined;
  tfn_con: string | undefined;
  obs: string | undefined;
  img: string | undefined;
  fch_alt: string | undefined;
  fch_cie: string | undefined;
  fch_cam: string | undefined;
  fec_alt: string | undefined;
  num_seg: bigint | undefined;
  dia_des_ape: string | undefined;
  dia_ape_cie: bigint | undefined;
  img_num_imp: bigint | undefined;
  ctb: bigint | undefined;
  dia: bigint | undefined;
  mes: bigint | undefined;
  eje: bigint | undefined;
  inc_num: string | undefined;
  avi: boolean | undefined;
  cer: boolean | undefined;
  img_imp_ok: boolean | undefined;
  ret: boolean | undefined;
  ciu_inc: bigint | undefined;
  est_inc_ciu_name: string | undefined;
  cat_inc_ciu: bigint | undefined;
  ult_seg_inc_ciu: bigint | undefined;
  cfg_inc_ciu: bigint | undefined;
  dep_pr: string | undefined;
  emp: string | undefined;
  emp_div: string | undefined;
  alt_usr: bigint | undefined;
  alt_tim: string | undefined;
  mod_usr: bigint | undefined;
  mod_tim: string | undefined;
  off: boolean | undefined;
  off_usr: bigint | undefined;
  off_tim: string | undefined;

  // Every member is assigned here, always in this order, so all records share
  // one compact object layout.
  constructor(init: IncidenciaInit) {
    this.id = init.id;
    this.name = init.name;
    this.lat = init.lat;
    this.lon = init.lon;
    this.url_pos = init.url_pos;
    this.dir = init.dir;
    this.id_push = init.id_push;
    this.imei = init.imei;
    this.pai = init.pai;
    this.cp = init.cp;
    this.ciu = init.ciu;
    this.pob = init.pob;
    this.num_apr = init.num_apr;
    this.tfn_con = init.tfn_con;
    this.obs = init.obs;
    this.img = init.img;
    this.fch_alt = init.fch_alt;
    this.fch_cie = init.fch_cie;
    this.fch_cam = init.fch_cam;
    this.fec_alt = init.fec_alt;
    this.num_seg = init.num_seg;
    this.dia_des_ape = init.dia_des_ape;
    this.dia_ape_cie = init.dia_ape_cie;
    this.img_num_imp = init.img_num_imp;
    this.ctb = init.ctb;
    this.dia = init.dia;
    this.mes = init.mes;
    this.eje = init.eje;
    this.inc_num = init.inc_num;
    this.avi = init.avi;
    this.cer = init.cer;
    this.img_imp_ok = init.img_imp_ok;
    this.ret = init.ret;
    this.ciu_inc = init.ciu_inc;
    this.est_inc_ciu_name = init.est_inc_ciu_name;
    this.cat_inc_ciu = init.cat_inc_ciu;
    this.ult_seg_inc_ciu = init.ult_seg_inc_ciu;
    this.cfg_inc_ciu = init.cfg_inc_ciu;
    this.dep_pr = init.dep_pr;
    this.emp = init.emp;
    this.emp_div = init.emp_div;
    this.alt_usr = init.alt_usr;
    this.alt_tim = init.alt_tim;
    this.mod_usr = init.mod_usr;
    this.mod_tim = init.mod_tim;
    this.off = init.off;
    this.off_usr = init.off_usr;
    this.off_tim = init.off_tim;
  }
}
