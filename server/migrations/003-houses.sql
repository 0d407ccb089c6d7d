CREATE TABLE houses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  house_type TEXT NOT NULL,
  status INTEGER NOT NULL,
  name_text TEXT NOT NULL DEFAULT '',
  province_id TEXT NOT NULL DEFAULT '',
  city_id TEXT NOT NULL DEFAULT '',
  rental_and_sale_status TEXT NOT NULL DEFAULT '',
  audit_reason TEXT NOT NULL DEFAULT '',
  doc_json TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX houses_owner_created ON houses(user_id, created_at DESC, id DESC);
