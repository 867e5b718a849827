import { LatLng } from '@/core/latLng';
import type { Row } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { nextTurn } from '@/platform/clock';
import { UploadFailures } from '@/exchange/uploadFailures';
import type { ObiskL } from '@/records/obiskL';
import { readInt, readText } from '@/records/values';
import { PrefService } from '@/settings/prefService';
import { filterWhere, type Filter } from './filter';
import { GlobalMarkerIcons } from './globalMarkerIcons';
import { BOTTOM_CENTRE, DEFAULT_PIN, positionOf, type Marker } from './marker';
import { canGroupInSql, groupVisitRows, queryVisitRows } from './visitRows';

/** Temporary markers carry this in their id; there is at most one. */
export const TMP_MARKER_TAG = 'noviMarker';

/** A visit's marker id: its id as decimal text. */
export const visitMarkerId = (idObiska: number) => String(idObiska);

/** Where "yyyy-MM-dd" has its digits. */
const DATE_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];
const isDigitAt = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57;
};

/**
 * "yyyy-MM-dd" → "dd.MM.yyyy"; any other text is shown as it is. Looked at character by
 * character: it runs once for every visit on the map, where a pattern cost a tenth of the set.
 */
export function shownDate(datum: string | undefined): string {
  if (datum === undefined) return '';
  if (datum.length !== 10 || datum[4] !== '-' || datum[7] !== '-') return datum;
  for (const i of DATE_DIGITS) if (!isDigitAt(datum, i)) return datum;
  return `${datum.slice(8, 10)}.${datum.slice(5, 7)}.${datum.slice(0, 4)}`;
}

/** For each observation a blank, the species, a blank and the count: " kos 2 sinica 15". */
export function snippetOf(obiskL: ObiskL): string {
  return obiskL.opazovanja.map((o) => ` ${o.vrstaSlo ?? ''} ${o.stevilo ?? ''}`).join('');
}

type SetChange = (set: Map<string, Marker>) => void;

/**
 * Visits read and made into markers in one go. A hundred thousand at once held the page for a
 * second and more (taps unanswered); in slices of this many, the page gets its turn between them.
 */
const VISITS_PER_SLICE = 4_000;
/** Below every visit id: the first slice starts after it. */
const FIRST_SLICE_AFTER = Number.MIN_SAFE_INTEGER;
/** Slices asked of the engine beyond the one being made into markers. */
const SLICES_AHEAD = 2;

/**
 * The one marker store of the map: the visits under the current filter, the temporary marker
 * of a point the user marked, and the point markers of the spatial layers. Every change ends
 * with `changed`, which the controller turns into a notification.
 */
export class Markers {
  /** The markers shown, by id. */
  markers = new Map<string, Marker>();
  /** Run with the visit id when a visit marker's window is tapped; the map screen sets it. */
  onTapMarker: (idObiska: number) => void = () => {};
  /** The point markers of the spatial layers; the layers plug theirs in. */
  layerMarkers: () => Iterable<Marker> = () => [];
  /** Called after every change of the set. */
  changed: () => void = () => {};

  /** Changes made while a rebuild reads the database, applied again to the set it installs. */
  private duringRebuild: SetChange[] | undefined;
  private rebuilds = 0;

  /** The raw rows of the markers' query under the filter; none when the database is not open. */
  getData(filter: Filter): Promise<Row[]> {
    return queryVisitRows(filter, 'markers');
  }

  /** The visits of `getData`, each with its observations in order. */
  async prepareData(filter: Filter): Promise<ObiskL[]> {
    return groupVisitRows(await this.getData(filter));
  }

  /**
   * The markers' read, one slice of visits at a time: what a marker shows, one row per visit,
   * with the window's snippet put together by SQLite in observation order. A third of the rows
   * and half the columns of `getData`, which matters with a season of visits. Each slice is a
   * range of visit ids, read through the table's own key, so that neither the slices nor the
   * visits in them need sorting; the map draws overlapping markers by their place on screen, not
   * by date. Absent where the engine cannot order inside an aggregate (before SQLite 3.44) or
   * writes reals to JSON with fewer digits than they have; the caller then groups `getData`
   * itself.
   */
  private async markerSlices(filter: Filter): Promise<Array<() => Promise<string>> | undefined> {
    const db = await DatabaseHelper.instance.dbOrNone();
    if (!db) return [];
    if (!(await canGroupInSql(db))) return undefined;
    // Where the slices end: after every so many shown visits (the filter may leave fewer in a
    // slice), found by stepping along the table's key, all in one statement.
    const next = `(select id_obiska from obiski_terena where display_marker = 'Y' and id_obiska > %s order by id_obiska limit 1 offset ${VISITS_PER_SLICE - 1})`;
    const [ends] = await db.query(
      `with recursive slice_end(id) as (select ${next.replace('%s', '?')} union all select ${next.replace('%s', 'slice_end.id')} from slice_end where slice_end.id is not null)
       select json_group_array(id) as ids from slice_end where id is not null`,
      [FIRST_SLICE_AFTER],
    );
    const bounds = [FIRST_SLICE_AFTER, ...(JSON.parse(readText(ends ?? {}, 'ids') ?? '[]') as number[])];
    const where = filterWhere(filter, 2);
    const conditions = ["t.display_marker = 'Y'", ...where.conditions].join(' and ');
    // The cross joins keep SQLite walking the visits by their key, as the range asks, rather than
    // the observations: that would need a sort of every row to group them again. The rows come
    // as one JSON text: reading them cell by cell out of the engine and copying them one object
    // each to this thread took three times as long as the query.
    const sql = `select json_group_array(json_array(id_obiska, brelo_id_obiska, datum, fi, lambda, snippet)) as rows
        from (select t.id_obiska, t.brelo_id_obiska, t.datum, t.fi, t.lambda,
                     group_concat(' ' || ifnull(v.vrsta_slo, '') || ' ' || ifnull(o.stevilo, ''), '' order by o.id_opazovanja) as snippet
                from obiski_terena t cross join opazovanja o on t.id_obiska = o.id_obiska cross join Xvrste v on o.id_vrste = v.id_vrste
               where ${conditions} and t.id_obiska > ? and t.id_obiska <= ?
               group by t.id_obiska)`;
    // The last slice reaches to the largest id a number here holds, so that a visit saved
    // meanwhile beyond the last end is read as well.
    return bounds.map((after, i) => async () => {
      const [row] = await db.query(sql, [...where.args, after, bounds[i + 1] ?? Number.MAX_SAFE_INTEGER]);
      return readText(row ?? {}, 'rows') ?? '[]';
    });
  }

  /** The rows of one slice of `markerSlices`. */
  private static rowsOf(text: string): Row[] {
    const list = JSON.parse(text) as unknown[][];
    return list.map(([id_obiska, brelo_id_obiska, datum, fi, lambda, snippet]) => ({ id_obiska, brelo_id_obiska, datum, fi, lambda, snippet }) as Row);
  }

  /**
   * Rebuilds the set for the filter and installs it. The shown set stays until the new one is
   * ready, so the map never goes blank while the database is read; changes of single markers
   * made meanwhile are applied to the new set too, and a rebuild overtaken by a later one is
   * dropped.
   */
  async getMarkers(filter: Filter): Promise<Map<string, Marker>> {
    const rebuild = ++this.rebuilds;
    this.duringRebuild = [];
    // The icons are made while the database reads: the first time both take a while.
    const icons = GlobalMarkerIcons.setDefaultMarkers().catch(() => {
      // An icon that cannot be loaded is drawn as the map's own pin; the markers still come.
    });
    const slices = await this.markerSlices(filter);
    // The engine reads the next slices while one is made into markers here; not all of them at
    // once, so that a rebuild overtaken by a later one leaves the engine little to finish first.
    const pending: Promise<string>[] = [];
    let asked = 0;
    const askAhead = () => {
      while (slices && pending.length < SLICES_AHEAD && asked < slices.length) {
        const slice = slices[asked++]!();
        // Awaited below; or dropped with its rebuild, when a later one has taken over or an
        // earlier slice failed, and then its outcome is of no use to anyone.
        slice.catch(() => undefined);
        pending.push(slice);
      }
    };
    askAhead();
    await icons;
    const visits = slices ? [] : await this.prepareData(filter);
    const next = new Map<string, Marker>();
    const refused = UploadFailures.all();
    for (let slice = pending.shift(); slice; slice = pending.shift()) {
      const text = await slice;
      if (rebuild !== this.rebuilds) return this.markers;
      askAhead();
      for (const row of Markers.rowsOf(text)) {
        const marker = this.markerOf(row, refused);
        if (marker) next.set(marker.id, marker);
      }
      if (pending.length > 0) await nextTurn();
    }
    if (rebuild !== this.rebuilds) return this.markers;
    for (const visit of visits) {
      const marker = this.createMarkerFromObiskL(visit, refused);
      if (marker) next.set(marker.id, marker);
    }
    for (const [id, marker] of this.markers) if (id.includes(TMP_MARKER_TAG)) next.set(id, marker);
    if (PrefService.getBool('showNRP') === true)
      for (const marker of this.layerMarkers()) next.set(marker.id, marker);
    for (const change of this.duringRebuild) change(next);
    this.duringRebuild = undefined;
    this.markers = next;
    this.changed();
    return next;
  }

  /**
   * The marker of a visit; absent when it has no usable position. `refused` are the visits whose
   * last upload failed (read once for a whole rebuild).
   */
  createMarkerFromObiskL(
    obiskL: ObiskL,
    refused: ReadonlyMap<number, string> = UploadFailures.all(),
  ): Marker | undefined {
    const position = positionOf(obiskL.latitude, obiskL.longitude);
    const id = obiskL.idObiska;
    if (!position || id === undefined) return undefined;
    return this.visitMarker(id, position, obiskL.breloIdObiska, obiskL.datum, snippetOf(obiskL), refused);
  }

  /** A visit's marker from its row of `markerRows`: the same marker `createMarkerFromObiskL` makes. */
  private markerOf(row: Row, refused: ReadonlyMap<number, string>): Marker | undefined {
    const id = readInt(row, 'id_obiska');
    // A position that is not a number (a damaged row) costs this visit its marker, not the map all others.
    const position = positionOf(row.fi, row.lambda);
    if (id === undefined || !position) return undefined;
    return this.visitMarker(id, position, readInt(row, 'brelo_id_obiska'), readText(row, 'datum'), readText(row, 'snippet') ?? '', refused);
  }

  private visitMarker(
    id: number,
    position: LatLng,
    breloIdObiska: number | undefined,
    datum: string | undefined,
    snippet: string,
    refused: ReadonlyMap<number, string>,
  ): Marker {
    return {
      id: visitMarkerId(id),
      position,
      icon:
        breloIdObiska !== undefined
          ? GlobalMarkerIcons.defaultGlobalYellowMarker
          : refused.has(id)
            ? GlobalMarkerIcons.refusedGlobalGreenMarker
            : GlobalMarkerIcons.defaultGlobalGreenMarker,
      anchor: BOTTOM_CENTRE,
      zIndex: 0,
      infoWindow: { title: shownDate(datum), snippet, onTap: () => this.onTapMarker(id) },
    };
  }

  /** Adds (or replaces) a visit's marker; false when the visit has no usable position. */
  addMarkerFromObiskL(obiskL: ObiskL): boolean {
    const marker = this.createMarkerFromObiskL(obiskL);
    if (!marker) return false;
    this.apply((set) => set.set(marker.id, marker));
    return true;
  }

  /** Moves a visit in the database and on the map; true when its row was changed. */
  async updateObiskLocation(idObiska: number, latitude: number, longitude: number): Promise<boolean> {
    const db = await DatabaseHelper.instance.dbOrNone();
    const position = positionOf(latitude, longitude);
    if (!db || !position) return false;
    const result = await db.execute('update obiski_terena set fi = ?, lambda = ? where id_obiska = ?', [
      position.latitude,
      position.longitude,
      idObiska,
    ]);
    const id = visitMarkerId(idObiska);
    this.apply((set) => {
      const marker = set.get(id);
      if (marker) set.set(id, { ...marker, position: new LatLng(position.latitude, position.longitude) });
    });
    return result.changes > 0;
  }

  deleteMarker(idObiska: number): void {
    const id = visitMarkerId(idObiska);
    this.apply((set) => set.delete(id));
  }

  /** The visit is transferred: its marker turns yellow. */
  notifyAfterRemoteUpload(idObiska: number): void {
    const id = visitMarkerId(idObiska);
    this.apply((set) => {
      const marker = set.get(id);
      if (marker) set.set(id, { ...marker, icon: GlobalMarkerIcons.defaultGlobalYellowMarker });
    });
  }

  /** The place the user marked; replaces any earlier one. */
  addTmpMarker(marker: Marker): void {
    this.apply((set) => {
      for (const id of [...set.keys()]) if (id.includes(TMP_MARKER_TAG)) set.delete(id);
      set.set(marker.id, marker);
    });
  }

  deleteTmpMarker(): void {
    this.apply((set) => {
      for (const id of [...set.keys()]) if (id.includes(TMP_MARKER_TAG)) set.delete(id);
    });
  }

  private apply(change: SetChange): void {
    change(this.markers);
    this.duringRebuild?.push(change);
    this.changed();
  }
}

/** A temporary marker at a point the user marked: the red pin, an empty window, over all others. */
export function tmpMarker(id: string, position: LatLng): Marker {
  return {
    id,
    position,
    icon: DEFAULT_PIN,
    anchor: BOTTOM_CENTRE,
    zIndex: 1000,
    infoWindow: { title: '', snippet: '' },
  };
}
