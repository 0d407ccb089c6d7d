CREATE TABLE demands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  demand_no TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  customer_industry TEXT NOT NULL DEFAULT '',
  demand_type TEXT NOT NULL,
  rent_sale_type TEXT NOT NULL,
  intent_regions_json TEXT NOT NULL,
  min_area REAL NOT NULL,
  max_area REAL NOT NULL,
  area_unit TEXT NOT NULL,
  expected_use_time TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  attachments_json TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  audit_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX demands_user ON demands(user_id, created_at);
