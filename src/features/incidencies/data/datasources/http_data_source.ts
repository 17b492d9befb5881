/*
 * Fetches one list of the follow-up screens and turns its JSON into models or photo URLs. The
 * public methods differ in the reader they pass to readList, which sends the request through
 * readAnswer, decodes the text by its declared charset and requires an object at the root before
 * the reader runs. The instance holds nothing but its URL.
 */
import type { JsonObject, JsonValue } from '@/core/json';
import type { BodyWatcher } from '@/core/network/my_http_overrides';
import { readAnswer, rootObject, watchFirstItems } from '@/core/network/answers';
import { declaredText } from '@/core/network/charsets';
import type { Incidencia } from '@/features/new_inc/domain/entities/incidencia';
import type { Seguiment } from '@/features/new_inc/domain/entities/seguiment';
import { IncidenciaModel } from '@/features/new_inc/data/models/incidencia_model';
import { imatgesFromMap } from '@/features/new_inc/data/models/imatges_model';
import { array } from '@/features/new_inc/data/models/json_members';
import { SeguimentModel } from '@/features/new_inc/data/models/seguiment_model';
import type { IRemoteDataSource } from './remote_data_source';

const ANSWER = 'list answer';

/**
 * One request of the follow-up screens; the operation called must fit the
 * URL. One bad element rejects the whole answer.
 */
export class HttpDataSource implements IRemoteDataSource {
  constructor(readonly url: string) {}

  getIncidencies(onPrimeres?: (primeres: Incidencia[]) => void): Promise<Incidencia[]> {
    // One reader serves both the early items and the full list, so both are built alike. Without a
    // callback no watcher is passed on.
    const read = (item: JsonValue) => IncidenciaModel.fromMap(item);
    return this.readList(
      (root) => array(root, 'inc_del_ciu', ANSWER).map(read),
      onPrimeres && watchFirstItems('inc_del_ciu', read, onPrimeres),
    );
  }

  getSeguiments(): Promise<Seguiment[]> {
    return this.readList((root) =>
      array(root, 'seg_inc_ciu', ANSWER).map((item) => SeguimentModel.fromMap(item)),
    );
  }

  getImatges(): Promise<string[]> {
    return this.readList(imatgesFromMap);
  }

  private readList<T>(read: (root: JsonObject) => T[], watch?: BodyWatcher): Promise<T[]> {
    return readAnswer(
      this.url,
      (answer) => read(rootObject(declaredText(answer))),
      undefined,
      watch,
    );
  }
}
