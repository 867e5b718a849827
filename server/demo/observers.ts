/** A user of the society's server; every one of them can be chosen as an observer of a visit. */
export interface DemoObserver {
  id: number;
  username: string;
  priimek: string;
  ime: string;
  /**
   * Derived from `ime` and `priimek` with the accents removed, so the rows do not carry it.
   */
  email: string;
  /**
   * 'popisovalec' unless the row names another.
   */
  vloga: string;
}

/**
 * `vloga` may be left out for the default. The labels only document the positions; the order is
 * what counts.
 */
type Row = readonly [id: number, username: string, priimek: string, ime: string, vloga?: string];

// Fictitious people. The first four are the accounts of the demo logins.
const ROWS: readonly Row[] = [
  [1, 'demo', 'Kovač', 'Maja', 'popisovalec'],
  [2, 'ana', 'Horvat', 'Ana', 'koordinator'],
  [3, 'brezpravic', 'Zupan', 'Tomaž'],
  [4, 'zaklenjen', 'Pirc', 'Boštjan'],
  [5, 'lnovak', 'Novak', 'Luka'],
  [6, 'ekrajnc', 'Krajnc', 'Eva'],
  [7, 'jzagar', 'Žagar', 'Jure'],
  [8, 'nsustar', 'Šuštar', 'Nina'],
  [9, 'mcebulj', 'Čebulj', 'Matej'],
  [10, 'tkocevar', 'Kočevar', 'Tjaša'],
  [11, 'pzupancic', 'Zupančič', 'Primož'],
  [12, 'upotocnik', 'Potočnik', 'Urška'],
  [13, 'gkralj', 'Kralj', 'Gregor'],
  [14, 'svidmar', 'Vidmar', 'Špela'],
  [15, 'agolob', 'Golob', 'Andraž'],
  [16, 'kkos', 'Kos', 'Katja'],
  [17, 'bturk', 'Turk', 'Blaž'],
  [18, 'phribar', 'Hribar', 'Petra'],
  [19, 'dbizjak', 'Bizjak', 'Domen'],
  [20, 'mkavcic', 'Kavčič', 'Mojca'],
  [21, 'zrozman', 'Rozman', 'Žiga'],
  [22, 'ajereb', 'Jereb', 'Alenka'],
  [23, 'rsever', 'Sever', 'Rok'],
  [24, 'voblak', 'Oblak', 'Vesna'],
  [25, 'jkoren', 'Koren', 'Jakob'],
  [26, 'tzajc', 'Zajc', 'Tina'],
  [27, 'mstrnad', 'Strnad', 'Miha'],
  [28, 'imedved', 'Medved', 'Irena'],
  [29, 'ssmrekar', 'Smrekar', 'Sašo'],
  [30, 'hlesjak', 'Lesjak', 'Helena'],
];

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the marks: 'Šuštar' gives 'sustar'. A letter without such a decomposition, like 'đ', stays as it
 * is.
 */
const ascii = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * A row of four items leaves `vloga` undefined and so gets 'popisovalec'. The ids come from the
 * rows, not from their position, so moving a row does not renumber anyone.
 */
export const DEMO_OBSERVERS: readonly DemoObserver[] = ROWS.map(([id, username, priimek, ime, vloga]) => ({
  id,
  username,
  priimek,
  ime,
  email: `${ascii(ime)}.${ascii(priimek)}@brelo.test`,
  vloga: vloga ?? 'popisovalec',
}));
