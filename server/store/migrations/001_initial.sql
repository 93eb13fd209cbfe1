-- The desk's one schema, run as it is on PGlite and on PostgreSQL. Times are timestamptz; hashes
-- are the 32 bytes of a SHA-256. Every row that a log gave rises and falls with that log.

CREATE TABLE technicians (
  id          serial PRIMARY KEY,
  name        text NOT NULL,
  role        text NOT NULL CHECK (role IN ('technician', 'admin')),
  created_at  timestamptz NOT NULL DEFAULT now()
);

-- Bearer tokens, kept only as the SHA-256 of the token: 32 random bytes need no slow hash.
CREATE TABLE tokens (
  id             serial PRIMARY KEY,
  technician_id  integer NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
  token_hash     bytea NOT NULL UNIQUE,
  created_at     timestamptz NOT NULL DEFAULT now(),
  revoked_at     timestamptz
);

-- Each log once, by its SHA-256.
CREATE TABLE logs (
  sha256       bytea PRIMARY KEY CHECK (length(sha256) = 32),
  bytes        bytea NOT NULL,
  size         integer NOT NULL,
  uploaded_by  integer REFERENCES technicians (id) ON DELETE SET NULL,
  uploaded_at  timestamptz NOT NULL DEFAULT now()
);

-- A module is known by its advertised name where it has one (the bridge's name is the same on
-- every phone), else by the peripheral id; `key` is the SHA-256 of that, so any name fits the index.
CREATE TABLE modules (
  id             serial PRIMARY KEY,
  key            bytea NOT NULL UNIQUE,
  name           text,
  peripheral_id  text NOT NULL,
  part_number    text,
  module_type    text,
  firmware       text,
  modbus_id      text,
  first_seen     timestamptz NOT NULL,
  last_seen      timestamptz NOT NULL,
  last_trip_at   timestamptz
);

CREATE TABLE sessions (
  id             serial PRIMARY KEY,
  log_sha256     bytea NOT NULL UNIQUE REFERENCES logs (sha256) ON DELETE CASCADE,
  module_id      integer NOT NULL REFERENCES modules (id) ON DELETE CASCADE,
  technician_id  integer REFERENCES technicians (id) ON DELETE SET NULL,
  started_at     timestamptz NOT NULL,
  ended_at       timestamptz NOT NULL,
  app_version    text NOT NULL,
  backend        text NOT NULL,
  cut            boolean NOT NULL,
  uploaded_at    timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sessions_module ON sessions (module_id, started_at);

CREATE TABLE readings (
  id               serial PRIMARY KEY,
  session_id       integer NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  module_id        integer NOT NULL REFERENCES modules (id) ON DELETE CASCADE,
  ordinal          integer NOT NULL,
  window_from      double precision NOT NULL,
  window_to        double precision NOT NULL,
  read_at          timestamptz NOT NULL,
  record_count     integer NOT NULL,
  skipped_records  integer NOT NULL,
  -- Whether its records joined the module's one history; when not, why.
  merged           boolean NOT NULL,
  unmerged_reason  text,
  module_versions  jsonb NOT NULL,
  UNIQUE (session_id, ordinal)
);
CREATE INDEX readings_module ON readings (module_id, read_at);

CREATE TABLE reading_records (
  reading_id     integer NOT NULL REFERENCES readings (id) ON DELETE CASCADE,
  record_number  integer NOT NULL,
  -- 1 = the newest record the module held when it was read.
  record_index   integer NOT NULL,
  record_key     bytea NOT NULL,
  valid          boolean NOT NULL,
  content        jsonb NOT NULL,
  PRIMARY KEY (reading_id, record_number)
);

-- The module's one history: every record read on any visit, once, in the order of its counters.
CREATE TABLE history_records (
  module_id     integer NOT NULL REFERENCES modules (id) ON DELETE CASCADE,
  record_key    bytea NOT NULL,
  position      integer NOT NULL,
  runtime       bigint NOT NULL,
  start_count   bigint NOT NULL,
  error_code    text NOT NULL,
  run_state     text NOT NULL,
  reading_id    integer NOT NULL REFERENCES readings (id) ON DELETE CASCADE,
  content       jsonb NOT NULL,
  PRIMARY KEY (module_id, record_key)
);
CREATE INDEX history_position ON history_records (module_id, position);

CREATE TABLE session_errors (
  session_id  integer NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  code        text NOT NULL,
  name        text NOT NULL,
  class       text NOT NULL,
  first_at    timestamptz NOT NULL,
  last_at     timestamptz NOT NULL,
  PRIMARY KEY (session_id, code)
);

CREATE TABLE session_values (
  session_id    integer NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  reading_type  text NOT NULL,
  min_value     double precision NOT NULL,
  max_value     double precision NOT NULL,
  samples       integer NOT NULL,
  PRIMARY KEY (session_id, reading_type)
);
