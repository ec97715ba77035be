/* Vantelo local database: one table per record kind. */

CREATE TABLE IF NOT EXISTS glucose (
  id INTEGER PRIMARY KEY,
  token TEXT UNIQUE,
  source_id INTEGER,
  level INTEGER,
  meal_related INTEGER,
  after_activity INTEGER,
  after_medication INTEGER,
  note TEXT,
  status INTEGER,
  created_at INTEGER,
  uploaded INTEGER
);

CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY,
  token TEXT UNIQUE,
  source_id INTEGER,
  duration INTEGER,
  type_id INTEGER,
  calories INTEGER,
  distance INTEGER,
  note TEXT,
  status INTEGER,
  created_at INTEGER,
  uploaded INTEGER
);

CREATE TABLE IF NOT EXISTS meal (
  id INTEGER PRIMARY KEY,
  token TEXT UNIQUE,
  source_id INTEGER,
  carbs INTEGER,
  glycemic_index INTEGER,
  note TEXT,
  status INTEGER,
  created_at INTEGER,
  uploaded INTEGER
);

CREATE TABLE IF NOT EXISTS glycated_hemoglobin (
  id INTEGER PRIMARY KEY,
  token TEXT UNIQUE,
  source_id INTEGER,
  value REAL,
  note TEXT,
  status INTEGER,
  created_at INTEGER,
  uploaded INTEGER
);

// quantity holds one decimal: a value such as 1.5 is kept as a real.
CREATE TABLE IF NOT EXISTS medication (
  id INTEGER PRIMARY KEY,
  token TEXT UNIQUE,
  source_id INTEGER,
  quantity INTEGER,
  name TEXT,
  category INTEGER DEFAULT 10,
  note TEXT,
  status INTEGER,
  created_at INTEGER,
  uploaded INTEGER
);

CREATE TABLE IF NOT EXISTS weight (
  id INTEGER PRIMARY KEY,
  token TEXT UNIQUE,
  source_id INTEGER,
  value REAL,
  note TEXT,
  status INTEGER,
  created_at INTEGER,
  uploaded INTEGER
);

CREATE TABLE IF NOT EXISTS pressure (
  id INTEGER PRIMARY KEY,
  token TEXT UNIQUE,
  source_id INTEGER,
  systolic INTEGER,
  diastolic INTEGER,
  pulse INTEGER,
  note TEXT,
  status INTEGER,
  created_at INTEGER,
  uploaded INTEGER
);
