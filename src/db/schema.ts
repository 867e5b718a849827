/**
 * The schema of "main.db", version 2, in the order the tables are created. Existing
 * installations hold files made by these statements, so they must not change.
 */
export const SCHEMA_VERSION = 2;

/**
 * `createSchema` runs these one at a time in this order, so the closing INSERT must follow the
 * table it seeds with a single 0.0 row. No foreign keys are declared: deleting a visit leaves its
 * observers, observations and photos behind unless the code deletes them too, as `MaintainDB`
 * does. An observer can be linked to a visit once, since that key holds `id_popisovalca` and not
 * `id`. `bytes_base64` stands last among its table's columns, which is also where
 * `migrateDatabase` adds it, so new and migrated files agree in column order.
 */
export const SCHEMA_STATEMENTS: readonly string[] = [
  `CREATE TABLE Xvrste (
    id_vrste INTEGER PRIMARY KEY,
    koda TEXT,
    vrsta_slo TEXT,
    vrsta_lat TEXT,
    vrsta_ang TEXT,
    stevilo_opazovanj INTEGER,
    min_datum TEXT,
    max_datum TEXT
  )`,
  `CREATE TABLE XUser (
    id INTEGER PRIMARY KEY,
    username TEXT,
    priimek_ime TEXT
  )`,
  `CREATE TABLE obiski_terena (
    id_obiska INTEGER PRIMARY KEY,
    datum TEXT,
    fi REAL,
    lambda REAL,
    popisane_vrste TEXT,
    opombe TEXT,
    brelo_id_obiska INTEGER,
    track_uuid TEXT,
    display_marker TEXT
  )`,
  `CREATE TABLE obiski_terena_popisovalci (
    id_obiska INTEGER,
    id INTEGER,
    id_popisovalca TEXT,
    PRIMARY KEY (id_obiska, id_popisovalca)
  )`,
  `CREATE TABLE opazovanja (
    id_obiska INTEGER,
    id_opazovanja INTEGER,
    id_vrste INTEGER,
    id_statusa_opazovanja INTEGER,
    perje TEXT,
    spol TEXT,
    id_tipa_stetja TEXT,
    stevilo INTEGER,
    id_enote_stetja TEXT,
    smer_premikanja TEXT,
    belezka TEXT,
    PRIMARY KEY (id_obiska, id_opazovanja)
  )`,
  `CREATE TABLE opazovanja_files (
    id_obiska INTEGER,
    id_opazovanja INTEGER,
    id INTEGER,
    image_src_filename TEXT,
    bytes_base64 TEXT,
    PRIMARY KEY (id_obiska, id_opazovanja, id)
  )`,
  `CREATE TABLE tracking_locations (
    uuid TEXT,
    time_stamp TEXT,
    lat REAL,
    lng REAL
  )`,
  `CREATE TABLE android_tracking_locations (
    accuracy REAL,
    altitude REAL,
    floor INTEGER,
    heading REAL,
    is_mocked INTEGER,
    latitude REAL,
    longitude REAL,
    speed REAL,
    spped_accuracy REAL,
    timestamp INTEGER,
    track_id INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS tracks (
    uuid TEXT,
    id INTEGER,
    name TEXT,
    start_time_stamp TEXT,
    stop_time_stamp TEXT,
    num_points INTEGER,
    length REAL,
    width REAL,
    color TEXT,
    visible INTEGER
  )`,
  `CREATE TABLE android_odometer (
    odometer REAL
  )`,
  `INSERT INTO android_odometer (odometer) VALUES (0.0)`,
];
